// What the developer capture modes need of the window shell, and small helpers shared by the modes.

/** One window's page as the capture modes drive it. */
export interface CaptureView {
  /** Runs a script (source text) in the page and answers its awaited result. */
  run<T = unknown>(script: string, opts?: { userGesture?: boolean }): Promise<T>;
  /** The page as drawn, as PNG bytes. */
  capture(): Promise<Buffer>;
  setZoom(factor: number): Promise<void>;
  /** Sets the size of the page's drawing area (it may exceed the screen). */
  setContentSize(width: number, height: number): Promise<void>;
  /** Loads a local HTML file into the page. */
  loadFile(file: string): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
}

export interface CaptureHost {
  /** The main window's page while it exists. */
  main(): CaptureView | null;
  /** Opens (or shows) the mini window and answers its page once loaded. */
  openMini(): Promise<CaptureView | null>;
  /** A hidden off-screen window whose drawing area is width × height. */
  openOffscreen(width: number, height: number): Promise<CaptureView>;
  /** Runs `cb` once, when the main page has finished its first load. */
  onMainLoaded(cb: () => void): void;
  /** Runs `cb` once, when the main window is ready to be shown. */
  onMainReady(cb: () => void): void;
  /** Keeps the main window above the others (the recording's window mode). */
  setAlwaysOnTop(on: boolean): void;
  /** Grants the pages' screen-capture requests, each with its own tab as the source. */
  grantScreenCapture(): void;
  /** Installs (or, with null, removes) the answer of the `saveDemo` request. */
  setSaveDemo(handler: ((bytes: unknown) => Promise<string> | string) | null): void;
  quit(code: number): void;
}

export interface CaptureClock {
  sleep(ms: number): Promise<void>;
  /** Arms a timer that `clear` stops; it must not keep the process alive by itself. */
  timer(ms: number, cb: () => void): { clear(): void };
}

export const REAL_CLOCK: CaptureClock = {
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  timer(ms, cb) {
    const t = setTimeout(cb, ms);
    t.unref?.();
    return { clear: () => clearTimeout(t) };
  },
};

/** Width and height from a PNG's header; zeros when the bytes are not a PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || sig.some((b, i) => png[i] !== b)) return { width: 0, height: 0 };
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: dv.getUint32(16), height: dv.getUint32(20) };
}

export function pngDataUrl(png: Uint8Array): string {
  return "data:image/png;base64," + Buffer.from(png).toString("base64");
}

export function logLine(text: string): void {
  process.stdout.write(`capture: ${text}\n`);
}

export function errLine(text: string): void {
  process.stderr.write(`capture: ${text}\n`);
}

export function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
