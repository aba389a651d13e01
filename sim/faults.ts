// Misbehaviour on demand, by route. A route is an exact decoded path ("/api/v1/status"),
// a prefix ending in "*" ("/scans/*"), "*" for every HTTP route, or "beacon".

export interface Fault {
  /** Real milliseconds to wait before answering. */
  latencyMs?: number;
  /** Answer with this status; with no `body`, the usual answer (and its effect) goes with it. */
  status?: number;
  /** Answer with exactly these bytes instead of the usual body. */
  body?: string | Uint8Array;
  contentType?: string;
  /** Drop the connection with a reset instead of answering. */
  reset?: boolean;
  /** Accept the request and never answer. */
  silence?: boolean;
  /** Forget this fault after it has been applied once. */
  once?: boolean;
}

/** Bodies that break a client in the usual ways. */
export const BODIES = {
  malformedJson: '{"ok": true, "job": ',
  notJson: '<html><body>Erro interno</body></html>',
  /** JSON whose text holds a byte that is never valid UTF-8. */
  notUtf8: Uint8Array.of(0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d),
  empty: '',
} as const;

export class Faults {
  private readonly byRoute = new Map<string, Fault>();

  set(route: string, fault: Fault): void {
    this.byRoute.set(route, fault);
  }

  /** Clears one route's fault, or all of them. */
  clear(route?: string): void {
    if (route === undefined) this.byRoute.clear();
    else this.byRoute.delete(route);
  }

  /** The fault that applies to a path, consuming a one-shot one. */
  take(path: string): Fault | undefined {
    let route: string | undefined = this.byRoute.has(path) ? path : undefined;
    if (route === undefined && path !== 'beacon') {
      for (const candidate of this.byRoute.keys()) {
        const prefix = candidate.slice(0, -1);
        const wins = route === undefined || prefix.length > route.length - 1;
        if (candidate.endsWith('*') && path.startsWith(prefix) && wins) route = candidate;
      }
    }
    if (route === undefined) return undefined;
    const fault = this.byRoute.get(route);
    if (fault?.once) this.byRoute.delete(route);
    return fault;
  }
}
