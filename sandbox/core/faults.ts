/**
 * Faults injected from the console: latency and a failure rate on the service API, and named
 * one-shot faults (a swap fault at a step, a lock failure) that the domain taking them consumes.
 */
export interface Faults {
  latencyMs: number;
  /** 0..1: share of service-API requests answered 503. */
  failureRate: number;
  /** Arms a named fault with a value (e.g. "swap" → {step, code}); replaces an armed one. */
  arm(name: string, value: unknown): void;
  /** The armed value without consuming it. */
  peek<T = unknown>(name: string): T | undefined;
  /** Consumes and returns the armed value. */
  take<T = unknown>(name: string): T | undefined;
  /** Clears one armed fault, or without a name every switch: armed faults, latency and failure rate. */
  clear(name?: string): void;
  snapshot(): { latencyMs: number; failureRate: number; armed: Record<string, unknown> };
  /** Random source for the failure rate (tests replace it). */
  random: () => number;
}

export function createFaults(): Faults {
  const armed = new Map<string, unknown>();
  return {
    latencyMs: 0,
    failureRate: 0,
    arm(name, value) {
      armed.set(name, value);
    },
    peek<T>(name: string) {
      return armed.get(name) as T | undefined;
    },
    take<T>(name: string) {
      const value = armed.get(name) as T | undefined;
      armed.delete(name);
      return value;
    },
    clear(name) {
      if (name !== undefined) return void armed.delete(name);
      armed.clear();
      this.latencyMs = 0;
      this.failureRate = 0;
    },
    snapshot() {
      return { latencyMs: this.latencyMs, failureRate: this.failureRate, armed: Object.fromEntries(armed) };
    },
    random: Math.random,
  };
}
