import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SharedCountdown } from './countdown';

describe('SharedCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports 60 at once, then 59 … 1 running, then 0 stopped, one a second', () => {
    const countdown = new SharedCountdown();
    const reports: Array<[boolean, number]> = [];
    countdown.decreaseTiming(60, (running, left) => reports.push([running, left]));
    expect(reports).toEqual([[true, 60]]);
    expect(countdown.running).toBe(true);

    vi.advanceTimersByTime(999);
    expect(reports).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(reports.at(-1)).toEqual([true, 59]);

    vi.advanceTimersByTime(58_000);
    expect(reports.at(-1)).toEqual([true, 1]);
    expect(countdown.left).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(reports.at(-1)).toEqual([false, 0]);
    expect(reports).toHaveLength(61);
    expect(reports.slice(0, 60).map(([, left]) => left)).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(countdown.running).toBe(false);

    vi.advanceTimersByTime(10_000);
    expect(reports).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the running countdown when a second one starts', () => {
    const countdown = new SharedCountdown();
    const reservation = vi.fn();
    const sms = vi.fn();
    countdown.decreaseTiming(900, reservation);
    vi.advanceTimersByTime(3000);
    countdown.decreaseTiming(60, sms);
    reservation.mockClear();
    vi.advanceTimersByTime(5000);
    expect(reservation).not.toHaveBeenCalled();
    expect(sms).toHaveBeenLastCalledWith(true, 55);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stop ends the countdown without a further report', () => {
    const countdown = new SharedCountdown();
    const report = vi.fn();
    countdown.decreaseTiming(10, report);
    countdown.stop();
    vi.advanceTimersByTime(20_000);
    expect(report).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    expect(countdown.left).toBe(0);
  });

  it('a count of 1 reports 1 and then 0 a second later', () => {
    const countdown = new SharedCountdown();
    const reports: Array<[boolean, number]> = [];
    countdown.decreaseTiming(1, (running, left) => reports.push([running, left]));
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([
      [true, 1],
      [false, 0],
    ]);
  });

  it.each([0, -5, Number.NaN, 0.5])('starts nothing for the count %s and reports it finished', (count) => {
    const countdown = new SharedCountdown();
    const report = vi.fn();
    countdown.decreaseTiming(count, report);
    expect(report).toHaveBeenCalledExactlyOnceWith(false, 0);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cuts off a fractional count', () => {
    const countdown = new SharedCountdown();
    const report = vi.fn();
    countdown.decreaseTiming(3.9, report);
    expect(report).toHaveBeenCalledWith(true, 3);
  });

  it('a report that restarts the countdown leaves exactly one timer', () => {
    const countdown = new SharedCountdown();
    const second = vi.fn();
    countdown.decreaseTiming(2, (running) => {
      if (!running) countdown.decreaseTiming(5, second);
    });
    vi.advanceTimersByTime(2000);
    expect(second).toHaveBeenCalledWith(true, 5);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenLastCalledWith(true, 4);
  });

  it('tells a caller whether the running countdown is still its own', () => {
    const countdown = new SharedCountdown();
    const sms = vi.fn();
    const reservation = vi.fn();
    countdown.decreaseTiming(60, sms);
    expect(countdown.isReporting(sms)).toBe(true);
    countdown.decreaseTiming(900, reservation);
    expect(countdown.isReporting(sms)).toBe(false);
    expect(countdown.isReporting(reservation)).toBe(true);
    countdown.stop();
    expect(countdown.isReporting(reservation)).toBe(false);
  });

  it('keeps counting when reached through a reactive view model', () => {
    const vm = reactive({ ctx: { countdown: new SharedCountdown() } });
    const lefts: number[] = [];
    vm.ctx.countdown.decreaseTiming(3, (_running, left) => lefts.push(left));
    vi.advanceTimersByTime(3000);
    expect(lefts).toEqual([3, 2, 1, 0]);
  });
});
