// Live track record of the edge bias. Placeholder until the edge log lands: records nothing.
import type { EdgeBias } from "./analysis/edge.js";

export interface EdgeTrackRecord {
  [key: string]: unknown;
}

export const AHEAD_H: Record<string, number> = {};

export class EdgeLog {
  constructor(readonly file: string) {}
  record(_edge: EdgeBias | null, _price: number, _t: number): void {}
  trackRecord(_days = 30, _horizon: string | null = null, _now: number = Date.now() / 1000): EdgeTrackRecord {
    return {};
  }
}
