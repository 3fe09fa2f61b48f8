// Trading-session clock: which of the three sessions is open at an instant, when each
// opens and closes next, and whether London and New York overlap.
//
// Every session is defined in the wall-clock hours of its own city; summer time is taken
// from the platform's time-zone data through Intl, so nothing here depends on the zone of
// the machine. Instants are milliseconds since the epoch; only UTC arithmetic and the
// zone conversion are used, never the local calendar. This module stays free of `node:`
// imports: the setups' session filter in the analysis engine uses it.
import type { BiText } from "../shared/types.js";
import { nowMs } from "../shared/clock.js";

export type SessionId = "asia" | "europe" | "us";

export interface SessionDef {
  id: SessionId;
  name: BiText;
  city: BiText;
  /** IANA zone name of the session's city. */
  tz: string;
  /** Opening hour, local time of the zone. */
  open: number;
  /** Closing hour, local time of the zone (exclusive). */
  close: number;
}

export interface SessionState {
  id: SessionId;
  name: BiText;
  city: BiText;
  isOpen: boolean;
  /** Open: today's opening; closed: the next opening (ms), or null. */
  opensAt: number | null;
  /** The closing that belongs to `opensAt` (ms), or null. */
  closesAt: number | null;
  /** Share of the open session that has run, 0..1; 0 when closed. */
  progress: number;
}

export interface SessionsSnapshot {
  list: SessionState[];
  /** London and New York are both open. */
  overlap: boolean;
  /** The instant of the snapshot, ms. */
  now: number;
}

/** Calendar fields of an instant in a zone. */
export interface ZonedFields {
  y: number;
  /** 1..12 */
  m: number;
  d: number;
  /** 0..23 */
  h: number;
  mi: number;
  /** Day of the week in the zone, 0 = Sunday .. 6 = Saturday. */
  weekday: number;
  /** Offset of the zone from UTC at that instant, ms, positive east of Greenwich. */
  offset: number;
}

export const SESSIONS: readonly SessionDef[] = [
  {
    id: "asia",
    name: { ar: "الجلسة الآسيوية", en: "Asian session" },
    city: { ar: "طوكيو", en: "Tokyo" },
    tz: "Asia/Tokyo",
    open: 9,
    close: 18,
  },
  {
    id: "europe",
    name: { ar: "جلسة لندن", en: "London session" },
    city: { ar: "لندن", en: "London" },
    tz: "Europe/London",
    open: 8,
    close: 17,
  },
  {
    id: "us",
    name: { ar: "جلسة نيويورك", en: "New York session" },
    city: { ar: "نيويورك", en: "New York" },
    tz: "America/New_York",
    open: 8,
    close: 17,
  },
];

// One formatter per zone: building an Intl.DateTimeFormat is far dearer than using one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Calendar fields of `instant` (ms) on the wall clock of `zone`. */
export function zoned(zone: string, instant: number): ZonedFields {
  const parts = formatterFor(zone).formatToParts(instant);
  let y = 0;
  let m = 0;
  let d = 0;
  let h = 0;
  let mi = 0;
  let s = 0;
  for (const p of parts) {
    switch (p.type) {
      case "year":
        y = Number(p.value);
        break;
      case "month":
        m = Number(p.value);
        break;
      case "day":
        d = Number(p.value);
        break;
      case "hour":
        // Some ICU builds still write midnight as 24 despite h23.
        h = Number(p.value) % 24;
        break;
      case "minute":
        mi = Number(p.value);
        break;
      case "second":
        s = Number(p.value);
        break;
    }
  }
  const asUtc = Date.UTC(y, m - 1, d, h, mi, s);
  const offset = asUtc - Math.floor(instant / 1000) * 1000;
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return { y, m, d, h, mi, weekday, offset };
}

/**
 * The instant at which the wall clock of `zone` shows hour:00:00 on day d + plusDays of
 * month m of year y (days past the month's end roll into the next month). The offset is
 * read once, at the first guess; the session hours lie far from the zones' clock changes.
 */
export function instantAt(zone: string, y: number, m: number, d: number, plusDays: number, hour: number): number {
  const guess = Date.UTC(y, m - 1, d + plusDays, hour, 0, 0);
  return guess - zoned(zone, guess).offset;
}

/** Saturday and Sunday. */
export function isWeekend(weekday: number): boolean {
  return weekday === 0 || weekday === 6;
}

/** The state of one session at the instant `now` (ms). */
export function sessionState(session: SessionDef, now: number): SessionState {
  const { id, name, city, tz } = session;
  const z = zoned(tz, now);
  const open = instantAt(tz, z.y, z.m, z.d, 0, session.open);
  const close = instantAt(tz, z.y, z.m, z.d, 0, session.close);
  if (!isWeekend(z.weekday) && open <= now && now < close) {
    return { id, name, city, isOpen: true, opensAt: open, closesAt: close, progress: (now - open) / (close - open) };
  }
  for (let k = 0; k <= 7; k++) {
    const o = instantAt(tz, z.y, z.m, z.d, k, session.open);
    if (o <= now) continue;
    if (isWeekend(zoned(tz, o).weekday)) continue;
    const c = instantAt(tz, z.y, z.m, z.d, k, session.close);
    return { id, name, city, isOpen: false, opensAt: o, closesAt: c, progress: 0 };
  }
  return { id, name, city, isOpen: false, opensAt: null, closesAt: null, progress: 0 };
}

/** The three sessions at `now` (ms; the current time by default) and the London–New York overlap. */
export function getSessions(now: number = nowMs()): SessionsSnapshot {
  const list = SESSIONS.map((s) => sessionState(s, now));
  const europe = list.find((s) => s.id === "europe");
  const us = list.find((s) => s.id === "us");
  return { list, overlap: !!europe?.isOpen && !!us?.isOpen, now };
}
