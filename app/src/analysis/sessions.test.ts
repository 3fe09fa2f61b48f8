/*
 * Checks the session clock against a table of instants around the clock changes, a sweep over a
 * whole year, and direct cases for the zone conversions. Because the results must not depend on
 * the machine's zone, the last block starts this same file again in child processes, one per entry
 * of ZONES, with TZ set. A flag in the child's environment keeps it from starting children of its
 * own. The block on local time runs just where TZ names a zone in LOCAL, and the parent checks the
 * children's output to be sure it ran there.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { getSessions, instantAt, isWeekend, SESSIONS, sessionState, zoned } from "./sessions.js";
import type { SessionId, SessionsSnapshot } from "./sessions.js";

// The same file runs once more under each of these machine zones (see the last block).
const ZONES = ["UTC", "Asia/Tokyo", "America/Los_Angeles"] as const;
/**
 * Set by `runUnder` and read by the last block's skipIf. Without it every child would start three
 * more.
 */
const CHILD_FLAG = "SESSIONS_TZ_CHILD";

/**
 * The strings passed in end in Z, so parsing them gives the same instant under any machine zone.
 */
const ms = (iso: string): number => Date.parse(iso);
const H = 3_600_000;

/**
 * Throws on a missing id, so callers get a state that is never undefined and a failure names the
 * session.
 */
function state(snap: SessionsSnapshot, id: SessionId) {
  const s = snap.list.find((x) => x.id === id);
  if (!s) throw new Error(`no ${id} in snapshot`);
  return s;
}

// [id, open, opensAt, closesAt] per session; instants in UTC.
type Expect = [SessionId, boolean, string, string];

// 2026 clock changes: the US goes to summer time on 8 March, Europe on 29 March;
// Europe goes back on 25 October, the US on 1 November.
const CASES: { what: string; at: string; overlap: boolean; expect: Expect[] }[] = [
  {
    what: "winter Tuesday 10:00 London",
    at: "2026-01-13T10:00:00Z",
    overlap: false,
    expect: [
      ["asia", false, "2026-01-14T00:00:00Z", "2026-01-14T09:00:00Z"],
      ["europe", true, "2026-01-13T08:00:00Z", "2026-01-13T17:00:00Z"],
      ["us", false, "2026-01-13T13:00:00Z", "2026-01-13T22:00:00Z"],
    ],
  },
  {
    what: "exactly 17:00 London: closed, next weekday 08:00",
    at: "2026-01-13T17:00:00Z",
    overlap: false,
    expect: [["europe", false, "2026-01-14T08:00:00Z", "2026-01-14T17:00:00Z"]],
  },
  {
    what: "London 16:00 / New York 11:00: overlap",
    at: "2026-01-13T16:00:00Z",
    overlap: true,
    expect: [
      ["europe", true, "2026-01-13T08:00:00Z", "2026-01-13T17:00:00Z"],
      ["us", true, "2026-01-13T13:00:00Z", "2026-01-13T22:00:00Z"],
    ],
  },
  {
    what: "Saturday noon London: every session opens on Monday",
    at: "2026-01-17T12:00:00Z",
    overlap: false,
    expect: [
      ["asia", false, "2026-01-19T00:00:00Z", "2026-01-19T09:00:00Z"],
      ["europe", false, "2026-01-19T08:00:00Z", "2026-01-19T17:00:00Z"],
      ["us", false, "2026-01-19T13:00:00Z", "2026-01-19T22:00:00Z"],
    ],
  },
  {
    what: "Friday 17:00 New York: the week has closed",
    at: "2026-01-16T22:00:00Z",
    overlap: false,
    expect: [["us", false, "2026-01-19T13:00:00Z", "2026-01-19T22:00:00Z"]],
  },
  {
    what: "Friday 18:00 New York",
    at: "2026-01-16T23:00:00Z",
    overlap: false,
    expect: [["us", false, "2026-01-19T13:00:00Z", "2026-01-19T22:00:00Z"]],
  },
  {
    what: "Monday 08:00 Tokyo (still Sunday in UTC): opens 09:00 the same day",
    at: "2026-01-18T23:00:00Z",
    overlap: false,
    expect: [["asia", false, "2026-01-19T00:00:00Z", "2026-01-19T09:00:00Z"]],
  },
  {
    what: "March, before the US change: New York 07:30, closed",
    at: "2026-03-03T12:30:00Z",
    overlap: false,
    expect: [
      ["europe", true, "2026-03-03T08:00:00Z", "2026-03-03T17:00:00Z"],
      ["us", false, "2026-03-03T13:00:00Z", "2026-03-03T22:00:00Z"],
    ],
  },
  {
    what: "March gap week: New York on summer time, London not yet",
    at: "2026-03-17T12:30:00Z",
    overlap: true,
    expect: [
      ["europe", true, "2026-03-17T08:00:00Z", "2026-03-17T17:00:00Z"],
      ["us", true, "2026-03-17T12:00:00Z", "2026-03-17T21:00:00Z"],
    ],
  },
  {
    what: "March gap week, 16:30 UTC: London still open",
    at: "2026-03-17T16:30:00Z",
    overlap: true,
    expect: [["europe", true, "2026-03-17T08:00:00Z", "2026-03-17T17:00:00Z"]],
  },
  {
    what: "weekend before the US change: Monday opening already on summer time",
    at: "2026-03-07T12:00:00Z",
    overlap: false,
    expect: [
      ["europe", false, "2026-03-09T08:00:00Z", "2026-03-09T17:00:00Z"],
      ["us", false, "2026-03-09T12:00:00Z", "2026-03-09T21:00:00Z"],
    ],
  },
  {
    what: "weekend of the European change: Monday London opens 07:00 UTC",
    at: "2026-03-28T12:00:00Z",
    overlap: false,
    expect: [
      ["europe", false, "2026-03-30T07:00:00Z", "2026-03-30T16:00:00Z"],
      ["us", false, "2026-03-30T12:00:00Z", "2026-03-30T21:00:00Z"],
    ],
  },
  {
    what: "both on summer time, 16:30 UTC: London has closed",
    at: "2026-03-31T16:30:00Z",
    overlap: false,
    expect: [
      ["europe", false, "2026-04-01T07:00:00Z", "2026-04-01T16:00:00Z"],
      ["us", true, "2026-03-31T12:00:00Z", "2026-03-31T21:00:00Z"],
    ],
  },
  {
    what: "October, both on summer time, 16:30 UTC: no overlap",
    at: "2026-10-20T16:30:00Z",
    overlap: false,
    expect: [
      ["europe", false, "2026-10-21T07:00:00Z", "2026-10-21T16:00:00Z"],
      ["us", true, "2026-10-20T12:00:00Z", "2026-10-20T21:00:00Z"],
    ],
  },
  {
    what: "weekend of the European change back",
    at: "2026-10-24T12:00:00Z",
    overlap: false,
    expect: [
      ["europe", false, "2026-10-26T08:00:00Z", "2026-10-26T17:00:00Z"],
      ["us", false, "2026-10-26T12:00:00Z", "2026-10-26T21:00:00Z"],
    ],
  },
  {
    what: "autumn gap week: London back on winter time, New York not yet",
    at: "2026-10-27T16:30:00Z",
    overlap: true,
    expect: [
      ["europe", true, "2026-10-27T08:00:00Z", "2026-10-27T17:00:00Z"],
      ["us", true, "2026-10-27T12:00:00Z", "2026-10-27T21:00:00Z"],
    ],
  },
  {
    what: "weekend of the US change back: Monday New York opens 13:00 UTC",
    at: "2026-10-31T12:00:00Z",
    overlap: false,
    expect: [["us", false, "2026-11-02T13:00:00Z", "2026-11-02T22:00:00Z"]],
  },
  {
    what: "November, both on winter time: New York 07:30, closed",
    at: "2026-11-03T12:30:00Z",
    overlap: false,
    expect: [
      ["europe", true, "2026-11-03T08:00:00Z", "2026-11-03T17:00:00Z"],
      ["us", false, "2026-11-03T13:00:00Z", "2026-11-03T22:00:00Z"],
    ],
  },
];

describe("getSessions", () => {
  // The row's `expect` field is renamed to `rows`, since it would otherwise hide vitest's `expect`
  // inside the test.
  it.each(CASES)("$what", ({ at, overlap, expect: rows }) => {
    const snap = getSessions(ms(at));
    expect(snap.now).toBe(ms(at));
    expect(snap.list.map((s) => s.id)).toEqual(["asia", "europe", "us"]);
    expect(snap.overlap).toBe(overlap);
    // A case lists just the sessions it is about; the others go unchecked apart from their place
    // in the list.
    for (const [id, open, opensAt, closesAt] of rows) {
      const s = state(snap, id);
      // The id is put on both sides so that a failed comparison shows which session it belongs to.
      expect({ id, isOpen: s.isOpen, opensAt: s.opensAt, closesAt: s.closesAt }).toEqual({
        id,
        isOpen: open,
        opensAt: ms(opensAt),
        closesAt: ms(closesAt),
      });
      // The share of the session already run. In the autumn gap week New York is open from 12:00
      // to 21:00 UTC, so at 16:30 it is 4.5 / 9 = 0.5. A closed session must give 0.
      const expected = open ? (ms(at) - ms(opensAt)) / (ms(closesAt) - ms(opensAt)) : 0;
      expect(s.progress).toBeCloseTo(expected, 12);
    }
  });

  // The opening instant itself counts as open, with progress exactly 0, while the closing instant
  // counts as closed, as the 17:00 London case in the table shows.
  it("gives progress from 0 at the opening to 2/9 two hours in", () => {
    expect(state(getSessions(ms("2026-01-13T08:00:00Z")), "europe")).toMatchObject({ isOpen: true, progress: 0 });
    expect(state(getSessions(ms("2026-01-13T10:00:00Z")), "europe").progress).toBeCloseTo(2 / 9, 12);
  });

  it("takes the current clock when no instant is given", () => {
    const before = Date.now();
    const snap = getSessions();
    // The snapshot must fall between two readings of the system clock. Equality is allowed because
    // all three readings can land in the same millisecond.
    expect(snap.now).toBeGreaterThanOrEqual(before);
    expect(snap.now).toBeLessThanOrEqual(Date.now());
  });

  it("carries the table's names and cities", () => {
    const snap = getSessions(ms("2026-01-13T10:00:00Z"));
    // Matching by index works because getSessions builds its list by mapping over SESSIONS in
    // order.
    snap.list.forEach((s, i) => {
      expect(s.name).toEqual(SESSIONS[i]!.name);
      expect(s.city).toEqual(SESSIONS[i]!.city);
    });
    expect(SESSIONS[0]!.city.en).toBe("Tokyo");
  });

  it("never reports an opening in the past or on a weekend, hour by hour over a year", () => {
    const start = ms("2026-01-01T00:00:00Z");
    // The step is 7 hours 13 minutes, or 433 minutes, which shares no factor with the 1440 minutes
    // of a day. The 1218 instants therefore each fall at a different UTC time of day, spread over
    // all weekdays and both sides of each clock change.
    for (let t = start; t < start + 366 * 24 * H; t += 7 * H + 13 * 60_000) {
      for (const def of SESSIONS) {
        const s = sessionState(def, t);
        // The search in sessionState looks up to seven days ahead, which always includes a weekday
        // opening, so null would be an error. The assertions below rely on this.
        expect(s.opensAt).not.toBeNull();
        // Reads the opening back on the session's own wall clock, so an offset taken from the
        // wrong side of a clock change would show up as an hour other than `def.open`.
        const local = zoned(def.tz, s.opensAt!);
        expect([local.h, local.mi, isWeekend(local.weekday)]).toEqual([def.open, 0, false]);
        expect(zoned(def.tz, s.closesAt!).h).toBe(def.close);
        // An open session includes its opening and excludes its closing. A closed one must report
        // an opening strictly after `t`.
        if (s.isOpen) expect(s.opensAt! <= t && t < s.closesAt!).toBe(true);
        else expect(s.opensAt!).toBeGreaterThan(t);
      }
    }
  });
});

describe("zoned and instantAt", () => {
  // Each case crosses a date line between UTC and the zone: London moves to the next day in summer
  // time, New York falls back into the previous year, and Tokyo lands on midnight, which must read
  // as hour 0 and not 24.
  it.each([
    ["Europe/London", "2026-07-01T23:30:00Z", { y: 2026, m: 7, d: 2, h: 0, mi: 30, weekday: 4, offset: H }],
    ["America/New_York", "2026-01-01T03:15:00Z", { y: 2025, m: 12, d: 31, h: 22, mi: 15, weekday: 3, offset: -5 * H }],
    ["Asia/Tokyo", "2026-03-08T15:00:00Z", { y: 2026, m: 3, d: 9, h: 0, mi: 0, weekday: 1, offset: 9 * H }],
  ])("%s at %s", (zone, at, fields) => {
    expect(zoned(zone, ms(at))).toEqual(fields);
  });

  it("reads whole seconds, ignoring milliseconds, for the offset", () => {
    // The formatter gives whole seconds, so zoned rounds the instant down before subtracting.
    // Otherwise the offset here would come out 999 ms short of nine hours.
    expect(zoned("Asia/Tokyo", ms("2026-03-08T15:00:00Z") + 999).offset).toBe(9 * H);
  });

  it("rolls days past the month's end into the next month", () => {
    // Date.UTC takes the overflow: 31 January plus one day is day 32, which becomes 1 February. In
    // the next case 31 December plus two days becomes 2 January 2027, and 08:00 at five hours
    // behind UTC is 13:00Z.
    expect(instantAt("Europe/London", 2026, 1, 31, 1, 8)).toBe(ms("2026-02-01T08:00:00Z"));
    expect(instantAt("America/New_York", 2026, 12, 31, 2, 8)).toBe(ms("2027-01-02T13:00:00Z"));
  });

  it("knows the weekend", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(isWeekend)).toEqual([true, false, false, false, false, false, true]);
  });
});

// What the user sees: an opening instant written in the machine's local time. These rows
// hold only under the named machine zone; the last block runs this file under each.
const LOCAL: Record<(typeof ZONES)[number], [string, string][]> = {
  UTC: [
    ["2026-01-19T00:00:00Z", "2026-01-19 Mon 00:00"],
    ["2026-03-09T12:00:00Z", "2026-03-09 Mon 12:00"],
    ["2026-03-30T07:00:00Z", "2026-03-30 Mon 07:00"],
    ["2026-11-02T13:00:00Z", "2026-11-02 Mon 13:00"],
  ],
  "Asia/Tokyo": [
    ["2026-01-19T00:00:00Z", "2026-01-19 Mon 09:00"],
    ["2026-03-09T12:00:00Z", "2026-03-09 Mon 21:00"],
    ["2026-03-30T07:00:00Z", "2026-03-30 Mon 16:00"],
    ["2026-11-02T13:00:00Z", "2026-11-02 Mon 22:00"],
  ],
  "America/Los_Angeles": [
    ["2026-01-19T00:00:00Z", "2026-01-18 Sun 16:00"],
    ["2026-03-09T12:00:00Z", "2026-03-09 Mon 05:00"],
    ["2026-03-30T07:00:00Z", "2026-03-30 Mon 00:00"],
    ["2026-11-02T13:00:00Z", "2026-11-02 Mon 05:00"],
  ],
};

const DAY = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const two = (n: number): string => String(n).padStart(2, "0");
/**
 * Uses the local getters on purpose, unlike the module under test, because the text must follow
 * the machine's zone. getMonth counts from 0, hence the + 1.
 */
function localText(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${DAY[d.getDay()]} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const machineZone = process.env.TZ as (typeof ZONES)[number] | undefined;
/**
 * TZ can hold any text despite the cast above, so it is looked up before use. Null, for an unset
 * or unlisted zone, skips the block below.
 */
const localRows = machineZone && machineZone in LOCAL ? LOCAL[machineZone] : null;

describe.runIf(localRows)(`openings in local time (TZ=${machineZone})`, () => {
  it("runs under the zone it was asked for", () => {
    const resolved = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The same zone can be reported under either name, so both are accepted for UTC.
    const want = machineZone === "UTC" ? ["UTC", "Etc/UTC"] : [machineZone];
    expect(want).toContain(resolved);
  });

  // The body of a skipped describe still runs to collect its tests, so a null table needs the
  // empty fallback.
  it.each(localRows ?? [])("the opening at %s reads %s", (at, text) => {
    // One millisecond before the opening the session is still closed, so this tests the search for
    // the next opening. Any of the three sessions may be the one that opens then.
    const opens = getSessions(ms(at) - 1).list.map((s) => s.opensAt);
    expect(opens).toContain(ms(at));
    expect(localText(ms(at))).toBe(text);
  });
});

describe.skipIf(process.env[CHILD_FLAG])("under each machine zone", () => {
  // Three levels up from this file's folder is the root that holds node_modules. The children run
  // there, and the file filter is written relative to it.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
  const cli = path.join(root, "node_modules", "vitest", "vitest.mjs");
  const file = path.relative(root, fileURLToPath(import.meta.url));

  // Resolves with the exit code even when the child's tests fail, so the caller can show the
  // output. It rejects when the process itself raises an error, such as failing to start.
  function runUnder(zone: string): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve, reject) => {
      // Runs the vitest script with the current Node binary, without a shell. The verbose reporter
      // prints the block titles, and the colour settings keep escape codes out of the text that is
      // searched later.
      const child = spawn(process.execPath, [cli, "run", file, "--reporter=verbose"], {
        cwd: root,
        env: { ...process.env, TZ: zone, [CHILD_FLAG]: "1", CI: "1", FORCE_COLOR: "0", NO_COLOR: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      child.stdout.on("data", (b: Buffer) => (out += b.toString()));
      child.stderr.on("data", (b: Buffer) => (out += b.toString()));
      child.on("error", reject);
      // `close` comes after both output streams have ended, whereas `exit` may come earlier and
      // leave `out` cut short.
      child.on("close", (code) => resolve({ code, out }));
    });
  }

  it(
    "the whole table passes under TZ=UTC, Asia/Tokyo and America/Los_Angeles",
    async () => {
      // The children run side by side. Promise.all keeps the order of its input, so result `i`
      // belongs to `ZONES[i]`.
      const runs = await Promise.all(ZONES.map(runUnder));
      runs.forEach((r, i) => {
        const zone = ZONES[i]!;
        // The code is null if a signal ended the child, which fails here as well. The child's
        // whole output goes into the message.
        expect(r.code, `TZ=${zone}\n${r.out}`).toBe(0);
        // The local-time block must have run, not been skipped.
        expect(r.out, `TZ=${zone}`).toContain(`openings in local time (TZ=${zone})`);
        // A skipped block can also be printed by title, so finding the title is not enough; it
        // must not appear with a skip mark either.
        expect(r.out, `TZ=${zone}`).not.toMatch(/\bskipped\b.*openings in local time|↓ .*openings in local time/);
      });
    },
    180_000,
  );
});
