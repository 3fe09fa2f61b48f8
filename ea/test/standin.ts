// Runs one advisor of ea/, compiled against the stand-in of MT5, as a child process: the test sets
// its fake market with a scenario and steers it with commands (see standin.cpp), each answered in
// turn; the advisor's files land in the folder given as MT5's common files folder.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { afterEach, beforeAll } from "vitest";
import os from "node:os";
import path from "node:path";
import { buildAdvisor, type AdvisorName } from "./build.js";

export interface FakePosition {
  ticket: number;
  symbol: string;
  type: "buy" | "sell";
  volume: number;
  open: number;
  sl: number;
  tp: number;
  magic: number;
  comment: string;
}

export interface FakeOrder {
  ticket: number;
  symbol: string;
  type: string;
  volume: number;
  price: number;
  stoplimit: number;
  sl: number;
  tp: number;
  magic: number;
  comment: string;
}

export interface FakeDeal {
  ticket: number;
  position: number;
  symbol: string;
  entry: "in" | "out";
  reason: string;
  volume: number;
  price: number;
  profit: number;
  magic: number;
}

export interface MarketState {
  balance: number;
  equity: number;
  positions: FakePosition[];
  orders: FakeOrder[];
  deals: FakeDeal[];
}

export interface StandInOptions {
  advisor: AdvisorName;
  /** MT5's common files folder (created when missing). */
  common: string;
  /** Commands run before the first one sent (the fake market). */
  scenario?: readonly string[];
  /** The advisor's inputs by name. */
  inputs?: Record<string, string | number | boolean>;
}

interface Waiting {
  resolve: (value: string) => void;
  reject: (err: Error) => void;
  line: string;
}

export class StandIn {
  private readonly waiting: Waiting[] = [];
  private out = "";
  private err = "";
  private exited: number | null | undefined = undefined;
  readonly exit: Promise<number | null>;

  private constructor(
    private readonly child: ChildProcess,
    private readonly work: string,
  ) {
    child.stdout!.setEncoding("utf8");
    child.stderr!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      this.out += chunk;
      let nl: number;
      while ((nl = this.out.indexOf("\n")) >= 0) {
        const line = this.out.slice(0, nl);
        this.out = this.out.slice(nl + 1);
        const w = this.waiting.shift();
        if (!w) continue;
        if (line === "ok") w.resolve("");
        else if (line.startsWith("ok ")) w.resolve(line.slice(3));
        else w.reject(new Error(`${w.line}: ${line}`));
      }
    });
    child.stderr!.on("data", (chunk: string) => (this.err += chunk));
    this.exit = new Promise((resolve) =>
      child.on("exit", (code) => {
        this.exited = code;
        for (const w of this.waiting.splice(0)) w.reject(new Error(`the stand-in ended (${code}) before answering ${w.line}\n${this.err}`));
        rmSync(this.work, { recursive: true, force: true });
        resolve(code);
      }),
    );
  }

  /** Builds the advisor (once per run) and starts it on its scenario; OnInit is not called yet. */
  static start(opts: StandInOptions): StandIn {
    const exe = buildAdvisor(opts.advisor);
    mkdirSync(opts.common, { recursive: true });
    const work = mkdtempSync(path.join(os.tmpdir(), "vantrel-mt5-"));
    const local = path.join(work, "Files");
    mkdirSync(local);
    const scenario = path.join(work, "scenario.txt");
    writeFileSync(scenario, (opts.scenario ?? []).join("\n") + "\n");
    const inputs = Object.entries(opts.inputs ?? {}).map(([k, v]) => `${k}=${v}`).join("\n");
    const child = spawn(exe, [scenario], {
      env: { PATH: process.env.PATH, MT5_COMMON_FILES: opts.common, MT5_LOCAL_FILES: local, MQL_INPUTS: inputs },
      stdio: ["pipe", "pipe", "pipe"],
    });
    return new StandIn(child, work);
  }

  /** One command; answers the value of its "ok" line, rejects with its error. */
  send(line: string): Promise<string> {
    if (this.exited !== undefined) return Promise.reject(new Error(`the stand-in has ended (${this.exited}): ${line}\n${this.err}`));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject, line });
      this.child.stdin!.write(line + "\n");
    });
  }

  /** Several commands in order; answers the last value. */
  async run(...lines: string[]): Promise<string> {
    let last = "";
    for (const line of lines) last = await this.send(line);
    return last;
  }

  async state(): Promise<MarketState> {
    return JSON.parse(await this.send("state")) as MarketState;
  }

  /** What the advisor printed (its journal), and the stand-in's own errors. */
  log(): string {
    return this.err;
  }

  /** Removes the advisor (OnDeinit) and ends the process. */
  async stop(): Promise<void> {
    if (this.exited === undefined) {
      await this.send("quit").catch(() => undefined);
      this.child.stdin!.end();
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
      await this.exit;
      clearTimeout(timer);
    }
  }
}

export interface AdvisorTests {
  /** A new temporary folder for this test, and MT5's common files folder inside it. */
  folder(): { dir: string; common: string };
  /** Starts the advisor on its scenario (OnInit not called yet). */
  start(common: string, scenario: readonly string[], inputs?: StandInOptions["inputs"]): StandIn;
}

/**
 * The advisor of a test file: built before its tests; after each test every stand-in started
 * through it is stopped and every folder made through it removed. `prefix` names the folders.
 */
export function useAdvisor(advisor: AdvisorName, prefix: string): AdvisorTests {
  const started: StandIn[] = [];
  const dirs: string[] = [];
  beforeAll(() => {
    buildAdvisor(advisor);
  });
  afterEach(async () => {
    for (const s of started.splice(0)) await s.stop();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return {
    folder() {
      const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
      dirs.push(dir);
      return { dir, common: path.join(dir, "Common", "Files") };
    },
    start(common, scenario, inputs) {
      const s = StandIn.start({ advisor, common, scenario, inputs });
      started.push(s);
      return s;
    },
  };
}
