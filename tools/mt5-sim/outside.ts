// A loopback stand-in for the three public data sources of the market context, so a developer
// build runs its news, positioning and yields services without the internet: the weekly
// calendar feed, the positioning report's text file and the Treasury's yearly yield-curve files.
// Point the application at it with the addresses `addresses()` gives.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { rng } from "../../app/src/core/demo.js";
import { GOLD_CODE } from "../../app/src/context/cot.js";
import { TITLE_10Y, TITLE_2Y } from "../../app/src/context/yields.js";
import { nowMs } from "../../app/src/shared/clock.js";

const DAY_MS = 86_400_000;
const TREASURY_PATH = /^\/resource-center\/data-chart-center\/interest-rates\/daily-treasury-rates\.csv\/(\d{4})\/all$/;

/** This week's calendar: a few releases around now, in the feed's item form. */
export function calendarItems(now = nowMs()): Record<string, string>[] {
  const at = (h: number): string => new Date(Math.floor(now / 3_600_000) * 3_600_000 + h * 3_600_000).toISOString();
  return [
    { title: "Core CPI m/m", country: "USD", date: at(-20), impact: "High", forecast: "0.3%", previous: "0.2%" },
    { title: "Unemployment Claims", country: "USD", date: at(0), impact: "High", forecast: "225K", previous: "219K" },
    { title: "ECB President Lagarde Speaks", country: "EUR", date: at(1), impact: "High", forecast: "", previous: "" },
    { title: "FOMC Member Waller Speaks", country: "USD", date: at(3), impact: "Medium", forecast: "", previous: "" },
    { title: "ISM Services PMI", country: "USD", date: at(26), impact: "High", forecast: "52.4", previous: "51.9" },
    { title: "Bank Holiday", country: "JPY", date: at(30), impact: "Holiday", forecast: "", previous: "" },
  ];
}

/** The positioning report: a silver line and the gold line of the last Tuesday. */
export function cotText(now = nowMs()): string {
  const d = new Date(now);
  const back = (d.getUTCDay() + 5) % 7;
  const date = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - back)).toISOString().slice(0, 10);
  const line = (name: string, code: string, mmLong: number, mmShort: number): string => {
    const cells = Array.from({ length: 63 }, (_, i) => String(1000 + i));
    cells[0] = `"${name}"`;
    cells[1] = date.slice(2).replace(/-/g, "");
    cells[2] = date;
    cells[3] = code;
    cells[7] = "512000";
    cells[13] = String(mmLong);
    cells[14] = String(mmShort);
    cells[61] = "4200";
    cells[62] = "-1800";
    return cells.join(",");
  };
  return [line("SILVER - COMMODITY EXCHANGE INC.", "084691", 60000, 20000), line("GOLD - COMMODITY EXCHANGE INC.", GOLD_CODE, 198000, 41000)].join("\r\n") + "\r\n";
}

/** One year's yield-curve file: the weekdays of that year up to now, newest first as the Treasury lists them. */
export function treasuryCsv(year: number, now = nowMs()): string {
  const draw = rng(year);
  const lines: string[] = [];
  let y10 = 4.2;
  let y2 = 4.0;
  for (let t = Date.UTC(year, 0, 2); t < Math.min(Date.UTC(year + 1, 0, 1), now); t += DAY_MS) {
    const d = new Date(t);
    if (d.getUTCDay() === 0 || d.getUTCDay() === 6) continue;
    y10 += (draw() - 0.5) * 0.08;
    y2 += (draw() - 0.5) * 0.08;
    lines.push(`${String(d.getUTCMonth() + 1).padStart(2, "0")}/${String(d.getUTCDate()).padStart(2, "0")}/${year},4.30,${y2.toFixed(2)},4.10,${y10.toFixed(2)},4.60`);
  }
  return [`Date,"1 Mo","${TITLE_2Y}","5 Yr","${TITLE_10Y}","30 Yr"`, ...lines.reverse()].join("\n") + "\n";
}

export interface OutsideStandIn {
  server: Server;
  /** The environment a developer build takes the three addresses from. */
  addresses(): Record<"VANTREL_NEWS_URL" | "VANTREL_COT_URL" | "VANTREL_TREASURY_URL", string>;
  close(): Promise<void>;
}

/** Serves the three sources on 127.0.0.1 (port 0: any free port). */
export async function startOutside(port = 0): Promise<OutsideStandIn> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const send = (status: number, type: string, body: string): void => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    };
    if (req.method !== "GET") return send(405, "text/plain", "GET only");
    if (url.pathname === "/calendar.json") return send(200, "application/json", JSON.stringify(calendarItems()));
    if (url.pathname === "/cot.txt") return send(200, "text/plain", cotText());
    const m = TREASURY_PATH.exec(url.pathname);
    if (m) return send(200, "text/csv", treasuryCsv(Number(m[1])));
    send(404, "text/plain", "not here");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    addresses: () => ({ VANTREL_NEWS_URL: `${base}/calendar.json`, VANTREL_COT_URL: `${base}/cot.txt`, VANTREL_TREASURY_URL: base }),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
