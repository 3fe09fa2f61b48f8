/* Compiled reference for the indicator benchmark: EMA, RSI and ATR over the same series the
   TypeScript primitives get. Reads n, then n lines "h l c"; prints the median ms of each. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <math.h>
#include <time.h>

static double now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return ts.tv_sec * 1e3 + ts.tv_nsec / 1e6;
}

static int cmp(const void *a, const void *b) {
  double x = *(const double *)a, y = *(const double *)b;
  return (x > y) - (x < y);
}

static void ema(const double *v, int n, int p, double *out) {
  double a = 2.0 / (p + 1), s = 0, avg = 0;
  for (int i = 0; i < n; i++) {
    if (i < p) { s += v[i]; out[i] = NAN; if (i == p - 1) { avg = s / p; out[i] = avg; } }
    else { avg = v[i] * a + avg * (1 - a); out[i] = avg; }
  }
}

static void rsi(const double *v, int n, int p, double *out) {
  double g = 0, l = 0;
  for (int i = 0; i <= p && i < n; i++) out[i] = NAN;
  for (int i = 1; i <= p; i++) { double d = v[i] - v[i - 1]; if (d > 0) g += d; else l -= d; }
  g /= p; l /= p;
  out[p] = l == 0 ? 100 : 100 - 100 / (1 + g / l);
  for (int i = p + 1; i < n; i++) {
    double d = v[i] - v[i - 1];
    g = (g * (p - 1) + (d > 0 ? d : 0)) / p;
    l = (l * (p - 1) + (d < 0 ? -d : 0)) / p;
    out[i] = l == 0 ? 100 : 100 - 100 / (1 + g / l);
  }
}

static double tr(const double *h, const double *l, const double *c, int i) {
  if (i == 0) return h[0] - l[0];
  double a = h[i] - l[i], b = fabs(h[i] - c[i - 1]), d = fabs(l[i] - c[i - 1]);
  return a > b ? (a > d ? a : d) : (b > d ? b : d);
}

static void atr(const double *h, const double *l, const double *c, int n, int p, double *out) {
  double s = 0;
  for (int i = 0; i < p; i++) { s += tr(h, l, c, i); out[i] = NAN; }
  double prev = s / p; out[p - 1] = prev;
  for (int i = p; i < n; i++) { prev = (prev * (p - 1) + tr(h, l, c, i)) / p; out[i] = prev; }
}

int main(void) {
  int n;
  if (scanf("%d", &n) != 1) return 1;
  double *h = malloc(n * sizeof *h), *l = malloc(n * sizeof *l), *c = malloc(n * sizeof *c);
  for (int i = 0; i < n; i++) if (scanf("%lf %lf %lf", &h[i], &l[i], &c[i]) != 3) return 1;
  enum { RUNS = 30 };
  double t[3][RUNS], sink = 0;
  for (int r = 0; r < RUNS; r++) {
    double *o = malloc(n * sizeof *o), t0;
    t0 = now_ms(); ema(c, n, 50, o); t[0][r] = now_ms() - t0; sink += o[n - 1];
    t0 = now_ms(); rsi(c, n, 14, o); t[1][r] = now_ms() - t0; sink += o[n - 1];
    t0 = now_ms(); atr(h, l, c, n, 14, o); t[2][r] = now_ms() - t0; sink += o[n - 1];
    free(o);
  }
  for (int k = 0; k < 3; k++) { qsort(t[k], RUNS, sizeof(double), cmp); }
  printf("%f %f %f %f\n", t[0][RUNS / 2], t[1][RUNS / 2], t[2][RUNS / 2], sink);
  return 0;
}
