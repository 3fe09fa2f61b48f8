// The shape the outside-data services share (calendar, positioning report, Treasury yields): a
// cache file in the user-data folder loaded at construction, a `refresh` that respects a refresh
// period after a success and a retry period after any try, the last good data kept on failure
// with the failure's message in `error`, and never a failure towards the caller. Every request
// runs within a time limit on the whole exchange and a size limit, so a refresh always settles.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { nowMs } from "../shared/clock.js";
import { errorText, logLine } from "../core/log.js";
import { moveAside, writeStateFile } from "../core/wholefile.js";
import { fetchLimited, textOf } from "../core/fetchlimited.js";

/** How a service reaches its source: the request header and the limits of one exchange. */
export interface SourceLimits {
  userAgent: string;
  /** The whole exchange, head and body. */
  timeoutMs: number;
  maxBytes: number;
  /** Names the source in the time and size messages. */
  what: string;
}

export interface Periods {
  /** Least time between two successes. */
  refreshMs: number;
  /** Least time between two tries. */
  retryMs: number;
}

export abstract class SlowService {
  readonly file: string;
  /** Time (ms) of the last success; 0 when there never was one. */
  fetchedAt = 0;
  /** Time (ms) of the last try. */
  lastTry = 0;
  error: string | null = null;
  private readonly periods: Periods;
  private readonly prefix: string;
  /** A cache that did not parse and could not be moved aside: not written over. */
  private badFile = false;

  /** Where the data comes from (an address, or the host of several). */
  protected readonly source: string;
  private readonly limits: SourceLimits;

  protected constructor(file: string, periods: Periods, logPrefix: string, source: string, limits: SourceLimits) {
    this.file = file;
    this.periods = periods;
    this.prefix = logPrefix;
    this.source = source;
    this.limits = limits;
  }

  /**
   * GET within the source's limits, the body as text. Fails with "HTTP " and the status, or with
   * the time or size limit that was passed; the data of the service is untouched.
   */
  protected async getText(url: string): Promise<string> {
    const { userAgent, ...limits } = this.limits;
    return textOf(await fetchLimited(url, { ...limits, headers: { "user-agent": userAgent } }));
  }

  /**
   * The list under `key` of the cache file, each entry rebuilt; an entry that cannot be rebuilt
   * is left out, or, with `whole`, leaves the whole list out. `fetchedAt` is taken from the
   * cache together with its list. No cache, or none usable: [] and `fetchedAt` 0.
   */
  protected cachedList<T>(key: string, rebuild: (v: unknown) => T | null, whole = false): T[] {
    const cache = this.readCache();
    const raw = cache?.[key];
    if (!Array.isArray(raw)) return [];
    const list = raw.map(rebuild);
    if (whole && list.some((e) => e === null)) return [];
    const at = cache!.fetchedAt;
    this.fetchedAt = typeof at === "number" && Number.isFinite(at) ? at : 0;
    return list.filter((e): e is T => e !== null);
  }

  /** Fetches, checks and takes the new data; the data changes only as its last act. */
  protected abstract fetchOnce(now: number): Promise<void>;

  /** What the cache file holds after a success. */
  protected abstract cacheData(): unknown;

  /**
   * The cache file's record, or null when there is none. A file that does not parse as a JSON
   * object is moved aside with a time suffix, so the next success does not write over it.
   */
  private readCache(): Record<string, unknown> | null {
    if (!existsSync(this.file)) return null;
    try {
      const v: unknown = JSON.parse(readFileSync(this.file, "utf8"));
      if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // Moved aside below.
    }
    this.badFile = true;
    this.moveAside();
    return null;
  }

  private moveAside(): void {
    try {
      const aside = moveAside(this.file);
      this.badFile = false;
      logLine(this.prefix, `unreadable cache kept as ${path.basename(aside)}`);
    } catch (e) {
      logLine(this.prefix, `unreadable cache could not be moved aside (${errorText(e)}); not writing over it`);
    }
  }

  private writeCache(): void {
    if (this.badFile) {
      this.moveAside();
      if (this.badFile) return;
    }
    try {
      writeStateFile(this.file, JSON.stringify(this.cacheData()));
    } catch (e) {
      // The data stays in memory; the next start fetches again.
      logLine(this.prefix, `cache not written: ${errorText(e)}`);
    }
  }

  /** True when new data was taken; false when skipped or failed (the message is in `error`). */
  async refresh(force = false): Promise<boolean> {
    const now = nowMs();
    if (!force && (now - this.fetchedAt < this.periods.refreshMs || now - this.lastTry < this.periods.retryMs)) return false;
    this.lastTry = now;
    try {
      await this.fetchOnce(now);
    } catch (e) {
      this.error = errorText(e);
      return false;
    }
    this.fetchedAt = now;
    this.error = null;
    this.writeCache();
    return true;
  }
}

/** A finite number, or the fallback. */
export function numOr<T>(v: unknown, fallback: T): number | T {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}
