// Trading-session clock. Placeholder until the session clock lands.
export interface SessionsSnapshot {
  [key: string]: unknown;
}

export function getSessions(_now: number = Date.now()): SessionsSnapshot {
  return {};
}
