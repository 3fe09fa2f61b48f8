// The developer capture switches: reading them from the command line and naming the shot files.

export interface CaptureSwitches {
  /** `--mini-shot=`: PNG path of the mini-window screenshot. */
  miniShot: string | null;
  /** `--shot=`: PNG path of the main-window screenshots. */
  shot: string | null;
  openSettings: boolean;
  /** `--page=`: page key shown before the shots. */
  page: string | null;
  /** `--run-script=`: script file run in the page before the shots. */
  runScript: string | null;
  /** `--scroll-to=`: CSS selector of the one element shot. */
  scrollTo: string | null;
  runBacktest: boolean;
  /** `--guide=`: folder of the picture guide. */
  guide: string | null;
  guideVideo: boolean;
  /** `--record=`: file of the recorded demonstration. */
  record: string | null;
  /** `--record-script=`: file name, in the page folder, of the script that drives the recording. */
  recordScript: string | null;
}

/** Switches whose value ends at the next "=", and those whose value is the whole rest. */
const UP_TO_EQUALS = { miniShot: "--mini-shot=", shot: "--shot=", page: "--page=", record: "--record=" } as const;
const WHOLE_REST = { guide: "--guide=", runScript: "--run-script=", scrollTo: "--scroll-to=", recordScript: "--record-script=" } as const;
const FLAGS = { openSettings: "--open-settings", runBacktest: "--run-backtest", guideVideo: "--guide-video" } as const;

function valueOf(argv: readonly string[], prefix: string, cut: boolean): string | null {
  const arg = argv.find((a) => a.startsWith(prefix));
  if (arg === undefined) return null;
  const rest = arg.slice(prefix.length);
  const v = cut ? rest.split("=")[0]! : rest;
  return v === "" ? null : v;
}

/** Reads the capture switches; a packaged build reads none of them. */
export function parseCaptureSwitches(argv: readonly string[], packaged: boolean): CaptureSwitches {
  const out: CaptureSwitches = {
    miniShot: null,
    shot: null,
    openSettings: false,
    page: null,
    runScript: null,
    scrollTo: null,
    runBacktest: false,
    guide: null,
    guideVideo: false,
    record: null,
    recordScript: null,
  };
  if (packaged) return out;
  for (const [k, p] of Object.entries(UP_TO_EQUALS)) out[k as keyof typeof UP_TO_EQUALS] = valueOf(argv, p, true);
  for (const [k, p] of Object.entries(WHOLE_REST)) out[k as keyof typeof WHOLE_REST] = valueOf(argv, p, false);
  for (const [k, p] of Object.entries(FLAGS)) out[k as keyof typeof FLAGS] = argv.includes(p);
  return out;
}

/** True when at least one capture mode is asked for. */
export function anyCaptureMode(s: CaptureSwitches): boolean {
  return !!(s.miniShot || s.shot || s.guide || s.record);
}

/**
 * The file of shot k (from 0): the path itself for the first; for the others the final ".png"
 * becomes "_" + (k + 1) + ".png". A path without that ending takes every shot itself.
 */
export function shotFile(file: string, k: number): string {
  if (k === 0 || !file.endsWith(".png")) return file;
  return `${file.slice(0, -".png".length)}_${k + 1}.png`;
}
