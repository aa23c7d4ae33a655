import { markRaw } from 'vue';

export type CountdownReport = (running: boolean, left: number) => void;

/**
 * The application's single one-second countdown. Starting one stops the one running, so the SMS
 * code countdown and the reservation countdown never run together.
 */
export class SharedCountdown {
  private handle: ReturnType<typeof setInterval> | undefined;
  private remaining = 0;
  private reportTo: CountdownReport | undefined;

  constructor() {
    // Screens reach it through their reactive view model; a proxied instance would store its
    // timer handle wrapped and never recognise its own ticks.
    markRaw(this);
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Seconds left of the running countdown; 0 when none runs. */
  get left(): number {
    return this.running ? this.remaining : 0;
  }

  /**
   * Counts `seconds` down once a second: reports (true, seconds) at once, then (true, n) each second
   * and finally (false, 0). Fractions are cut off; a count below 1 (or not a number) starts nothing
   * and reports (false, 0) at once, so a caller's button never stays disabled.
   */
  decreaseTiming(seconds: number, report: CountdownReport): void {
    this.stop();
    const count = Math.trunc(Number(seconds));
    if (!Number.isFinite(count) || count < 1) {
      report(false, 0);
      return;
    }
    this.remaining = count;
    const handle = setInterval(() => {
      if (this.handle !== handle) return;
      this.remaining -= 1;
      if (this.remaining <= 0) {
        this.stop();
        report(false, 0);
      } else {
        report(true, this.remaining);
      }
    }, 1000);
    this.handle = handle;
    this.reportTo = report;
    report(true, count);
  }

  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
    this.remaining = 0;
    this.reportTo = undefined;
  }

  /**
   * Whether the running countdown reports to `report`. A caller whose countdown was stopped by
   * another one hears nothing more, so it asks this to stop showing a count that no longer runs.
   */
  isReporting(report: CountdownReport): boolean {
    return this.running && this.reportTo === report;
  }
}
