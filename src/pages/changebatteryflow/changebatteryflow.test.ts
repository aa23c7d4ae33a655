/*
 * Runs the battery swap screen against a scripted service on a fake clock and checks what the
 * rider sees, where the screen navigates and how many requests go out. A test usually puts its
 * answers into `svc.progress` before opening the screen, because each poll takes the next one and
 * the last one repeats. `wait` then moves the clock, so polls fall on multiples of 2000 ms after
 * load unless polling was restarted. The results are read from `currentInfo`, the recorded toasts
 * and dialogs, and the stack of screens. Answers from `held()` stay open until released, which
 * lets a test leave or restart while a request is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type ChangeBatteryFlowPage from './changebatteryflow';
import { jsonResponse } from '../../testing';
import { FLOW, NO_SWAP, appWith, type Answer, failedAt, held, ok, openFlow, refused, running, service, until, wait } from './changebatteryflow.fixture';
import { flowRows } from '../../components/zrflow/zrflow';

/**
 * One letter per step row, so a whole list compares as a short string. The order of the checks
 * matters: a fault wins over done, and done over reached. Step 2 in the failed state reads
 * "ddF--": two rows done, the third failed, two not reached.
 */
function drawn(vm: ChangeBatteryFlowPage): string {
  return flowRows(vm.currentInfo)
    .map((row) => (row.fault ? 'F' : row.done ? 'd' : row.reached ? 'r' : '-'))
    .join('');
}

// The fake clock has to be in place before the screen opens, since loading it starts the polling
// interval at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('exchange flow polling', () => {
  // The interval has no immediate first tick: nothing is sent at 1999 ms, one request at 2000, and
  // two more at 4000 and 6000. Until an answer arrives, step and state are both -1. The cabinet
  // number in the request is the one copied from the rider's record when the screen loaded.
  it('asks the progress 2000 ms after load and every 2000 ms after', async () => {
    const { t, svc, vm } = await openFlow();
    expect(vm.currentInfo).toEqual({ step: -1, state: -1 });
    await wait(t, 1999);
    expect(svc.polls()).toHaveLength(0);
    await wait(t, 1);
    expect(svc.polls()).toHaveLength(1);
    expect(svc.polls()[0].url.searchParams.get('cabinetSN')).toBe('CB1');
    await wait(t, 4000);
    expect(svc.polls()).toHaveLength(3);
  });

  // Service steps and rows are not the same numbers: 0, 1 and 2 keep their value, while 5 becomes
  // row 4 and 6 becomes row 5. Row 5 lies beyond the five drawn rows, so they all read as done,
  // yet "完成" stays hidden because it needs step 7. Cancelling is offered on rows 0 and 1.
  it.each<[string, unknown, string, number, boolean]>([
    ['step 0 shows the first row current and the cancel button', running(0), 'r----', 0, true],
    ['step 1 still offers cancelling', running(1), 'dr---', 1, true],
    ['step 2 hides cancelling', running(2), 'ddr--', 2, false],
    ['step 5 shows rows 0 to 3 done and row 4 current', running(5), 'ddddr', 4, false],
    ['step 6 is past the last row', running(6), 'ddddd', 5, false],
  ])('a running answer: %s', async (_, answer, rows, step, cancel) => {
    const svc = service();
    // Replaces the default `running(0)`; as the sole entry left, this answer is given to every
    // poll.
    svc.progress.splice(0, 1, answer);
    const { t, vm } = await openFlow(svc);
    await wait(t, 2000);
    expect(vm.currentInfo).toEqual({ step, state: 0 });
    expect(drawn(vm)).toBe(rows);
    expect([vm.showCancel, vm.showDone]).toEqual([cancel, false]);
    // A second poll shows that the answer did not end the polling, even at row 5, which is still
    // below the finishing step 7.
    await wait(t, 2000);
    expect(svc.polls()).toHaveLength(2);
  });

  // Steps 7 and 8 both end at display step 7. Unlike the "no swap" ending, this one sets no timer
  // to leave: the screen is still on top 10 seconds later and waits for "完成".
  it.each([7, 8])('a running answer with step %i finishes: every row done, "完成" shown, polling stopped', async (step) => {
    const svc = service();
    svc.progress.splice(0, 1, running(step));
    const { t, vm } = await openFlow(svc);
    await wait(t, 2000);
    expect(vm.currentInfo).toEqual({ step: 7, state: 0 });
    expect([drawn(vm), vm.showDone, vm.showCancel]).toEqual(['ddddd', true, false]);
    await wait(t, 10000);
    expect(svc.polls()).toHaveLength(1);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
  });

  // The poll at 2000 ms draws row 2 and the one at 4000 ms fails. A failed step is mapped to a row
  // as well: service step 4 lands on row 3, so the fault is expected at index 3.
  it('a failed answer with step 4 marks "取出电池" failed with the retry mark and stops polling', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(2), failedAt(4));
    const { t, vm } = await openFlow(svc);
    await wait(t, 4000);
    expect(vm.currentInfo).toEqual({ step: 3, state: 2 });
    expect(flowRows(vm.currentInfo)[3]).toMatchObject({ title: '取出电池', fault: '取出失败！', retry: true });
    await wait(t, 10000);
    expect(svc.polls()).toHaveLength(2);
  });

  it('the retry mark restarts polling; the display waits for the next answer', async () => {
    const svc = service();
    svc.progress.splice(0, 1, failedAt(2), running(3));
    const { t, vm } = await openFlow(svc);
    await wait(t, 3000);
    expect(vm.currentInfo).toEqual({ step: 2, state: 2 });
    // The tap comes at 3000 ms, one second after the failure, and starts a full new period. The
    // next poll is therefore due at 5000 ms and not at 4000.
    vm.flow.imageClick(2);
    await wait(t, 1999);
    expect(vm.currentInfo).toEqual({ step: 2, state: 2 });
    expect(svc.polls()).toHaveLength(1);
    await wait(t, 1);
    expect(svc.polls()).toHaveLength(2);
    expect(vm.currentInfo).toEqual({ step: 3, state: 0 });
  });

  // Taps fall at 2000, 2500, 3000 and 3500 ms. The first starts the timer and the others find it
  // running, so the poll goes out at 4000. If each tap restarted the period, the last would move
  // it to 5500 and the count would still be 1.
  it('tapping the retry mark again and again does not put the next poll off', async () => {
    const svc = service();
    svc.progress.splice(0, 1, failedAt(2), running(3));
    const { t, vm } = await openFlow(svc);
    await wait(t, 2000);
    for (let i = 0; i < 4; i++) {
      vm.flow.imageClick(2);
      await wait(t, 500);
    }
    expect(svc.polls()).toHaveLength(2);
    expect(vm.currentInfo).toEqual({ step: 3, state: 0 });
  });

  // The screen goes back when the dialog is confirmed. The test confirms nothing itself, so the
  // test platform answers the dialog on its own, and the screen is already gone after the first
  // poll.
  it('a cancelled answer stops polling and leads back one screen after the dialog', async () => {
    const svc = service();
    svc.progress.splice(0, 1, ok({ state: 1, step: 2 }));
    const { t } = await openFlow(svc);
    await wait(t, 2000);
    expect(t.platform.lastDialog()).toMatchObject({ content: '您已取消本次换电。', showCancel: false });
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pages/logs/logs']);
    await wait(t, 10000);
    expect(svc.polls()).toHaveLength(1);
    expect(t.platform.recorded.dialogs).toHaveLength(1);
  });

  // State 9 matches no branch of the progress handling, so its step 4 is ignored as well. The
  // empty answer after it counts as one unreadable answer, short of the three that would be
  // reported.
  it('an unknown state changes nothing and polling goes on', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(1), ok({ state: 9, step: 4 }), ok(null));
    const { t, vm } = await openFlow(svc);
    await wait(t, 6000);
    expect(vm.currentInfo).toEqual({ step: 1, state: 0 });
    expect(svc.polls()).toHaveLength(3);
  });

  // The prompt text decides here, not the code: 0 and 1 end the same way. The refusal arrives at
  // 4000 ms and the screen leaves at 7000. No toast appears, because this prompt is handled before
  // the branch that shows refusal texts.
  it.each<[string, unknown]>([
    ['an accepted reply without suc', { suc: false, code: 0, error: { prompt: NO_SWAP } }],
    ['a refusal', refused(NO_SWAP)],
  ])('"没有正在换电中的任务" as %s ends the flow as finished and leaves one screen 3000 ms later', async (_, answer) => {
    const svc = service();
    svc.progress.splice(0, 1, running(3), answer);
    const { t, vm } = await openFlow(svc);
    await wait(t, 4000);
    expect(vm.currentInfo).toEqual({ step: 7, state: 0 });
    expect(vm.showDone).toBe(true);
    await wait(t, 2999);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    await wait(t, 1);
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pages/logs/logs']);
    expect(svc.polls()).toHaveLength(2);
    expect(t.platform.recorded.toasts).toHaveLength(0);
  });

  // One reading of a refusal: with code 0 or not, the service's prompt is shown.
  it.each<[string, Answer]>([
    ['another accepted reply without suc', { suc: false, code: 0, error: { code: 7, prompt: '电柜离线' } }],
    ['a refusal with another prompt', refused('电柜离线')],
  ])('%s shows its prompt, stops polling and offers the retry mark', async (_, answer) => {
    const svc = service();
    svc.progress.splice(0, 1, running(1), answer);
    const { t, vm } = await openFlow(svc);
    await wait(t, 4000);
    expect(t.platform.lastToast()).toMatchObject({ title: '电柜离线', icon: 'none' });
    // The step stays where the last good answer put it and the state alone turns to failed, which
    // gives that row its retry mark.
    expect(vm.currentInfo).toEqual({ step: 1, state: 2 });
    await wait(t, 6000);
    expect(svc.polls()).toHaveLength(2);
  });

  // Neither case is a refusal from the service, so there is no prompt to show. The failed row is
  // the rider's sole sign that polling stopped.
  it.each<[string, Answer]>([
    ['a lost request', () => Promise.reject(new TypeError('network down'))],
    ['a server error', () => jsonResponse({ suc: true }, 500)],
  ])('%s marks the row last shown as failed, silently', async (_, answer) => {
    const svc = service();
    svc.progress.splice(0, 1, running(2), answer);
    const { t, vm } = await openFlow(svc);
    await wait(t, 4000);
    expect(vm.currentInfo).toEqual({ step: 2, state: 2 });
    expect(drawn(vm)).toBe('ddF--');
    expect(t.platform.recorded.toasts).toHaveLength(0);
    await wait(t, 6000);
    expect(svc.polls()).toHaveLength(2);
  });

  // With no earlier answer the step is still -1 when the state turns to failed. The list must then
  // put the retry mark on its first row, or the rider could not restart the polling from it.
  it('a lost first request still offers the retry mark', async () => {
    const svc = service();
    svc.progress.splice(0, 1, () => Promise.reject(new TypeError('offline')));
    const { t, vm } = await openFlow(svc);
    await wait(t, 2000);
    expect(vm.currentInfo).toEqual({ step: -1, state: 2 });
    expect(flowRows(vm.currentInfo)[0].retry).toBe(true);
  });
});

describe('exchange flow buttons', () => {
  it.each([
    [FLOW + '?messageId=m1'],
    [FLOW],
    // A message id that would add parameters reaches the report screen as one value.
    [FLOW + '?messageId=' + encodeURIComponent('m1&recordId=x')],
  ])('"异常报备" from %s opens the fault report with its message id', async (url) => {
    const { t, vm } = await openFlow(service(), url);
    vm.reportFault();
    expect(t.topRoute()).toBe('pages/errorsend/errorsend');
    // Comparing the whole query catches a message id that was not encoded: "m1&recordId=x" would
    // otherwise arrive as two parameters. Without an id the expected value is an empty string, not
    // a missing key.
    expect(t.topEntry().query).toEqual({ messageId: new URL('http://x' + url).searchParams.get('messageId') ?? '' });
  });

  // Three screens are open, so going back two leaves the index. The second tap finds the screen
  // already leaving and must not pop anything more.
  it('"完成" goes back two screens, once however often it is tapped', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(8));
    const { t, vm } = await openFlow(svc);
    await wait(t, 2000);
    vm.doneChangeBattery();
    vm.doneChangeBattery();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });

  // Opened by hand because `openFlow` puts two screens underneath. Here there is one, and the
  // screen still asks to go back two, so the navigation itself has to stop at the first screen.
  it('"完成" opened from the first screen stops at it', async () => {
    const svc = service();
    const t = appWith(svc);
    t.ctx.globalData.objectId = 'u1';
    await t.open('/pages/index/index');
    const vm = await t.open<ChangeBatteryFlowPage>(FLOW);
    vm.doneChangeBattery();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('cancelling the swap', () => {
  // The screen loads with record r1 and cabinet CB1, while the refreshed rider record names r9 and
  // CB9. The cancellation must carry the fresh pair, which is why the order of the two requests is
  // checked, and the pair is also stored on the screen and in the global data.
  it('refreshes the rider record first and cancels the swap it names', async () => {
    const { t, vm, svc } = await openFlow();
    await vm.cancelChange();
    await t.flush();
    expect(t.platform.recorded.toasts[0]).toMatchObject({ title: '正在取消', icon: 'loading' });
    const [info] = svc.peer.requestsTo('/app/userInfo');
    const [cancel] = svc.peer.requestsTo('/app/batteryCabinet/exchange/cancellation');
    expect(svc.peer.requests.indexOf(info)).toBeLessThan(svc.peer.requests.indexOf(cancel));
    expect(cancel.json).toEqual({ objectId: 'u1', recordId: 'r9', cabinetSN: 'CB9' });
    expect([t.ctx.globalData.recordId, t.ctx.globalData.cabinetSN]).toEqual(['r9', 'CB9']);
    expect([vm.recordId, vm.cabinetSN]).toEqual(['r9', 'CB9']);
    expect(t.platform.lastToast()).toMatchObject({ title: '取消成功', icon: 'success', duration: 1000 });
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pages/logs/logs']);
  });

  // Code 0 does not make a reply a success: without `suc` it is a refusal, and its prompt replaces
  // the success toast.
  it.each<[string, Answer]>([
    ['with code 0', { suc: false, code: 0, error: { code: 3, prompt: '电池已放入，无法取消' } }],
    ['with an error code', jsonResponse({ suc: false, code: 3, error: { code: 3, prompt: '电池已放入，无法取消' } }, 200)],
  ])('a cancellation refused %s shows the prompt, no success, and still leads back', async (_, answer) => {
    const svc = service();
    svc.answers.cancellation = answer;
    const { t, vm } = await openFlow(svc);
    await vm.cancelChange();
    await t.flush();
    expect(t.platform.lastToast()).toMatchObject({ title: '电池已放入，无法取消', icon: 'none' });
    expect(t.platform.recorded.toasts.map((x) => x.title)).not.toContain('取消成功');
    expect(t.topRoute()).toBe('pages/logs/logs');
  });

  // A lost request has no prompt, so the fixed failure text is shown instead, after the screen has
  // gone back.
  it('a failed cancellation request leads back with "取消失败"', async () => {
    const svc = service();
    svc.answers.cancellation = () => Promise.reject(new TypeError('offline'));
    const { t, vm } = await openFlow(svc);
    await vm.cancelChange();
    await t.flush();
    expect(t.topRoute()).toBe('pages/logs/logs');
    expect(t.platform.lastToast()).toMatchObject({ title: '取消失败', duration: 1000 });
  });

  // User state 6 is not the swapping state, so there is nothing to cancel. Polling restarts and
  // one request goes out without waiting for the 2000 ms tick, which is why a poll is counted
  // although the clock has not moved.
  it('a rider no longer swapping sends no cancellation: the indicator ends and the progress is read at once', async () => {
    const svc = service();
    svc.answers.userInfo = ok({ userState: 6 });
    svc.progress.splice(0, 1, refused(NO_SWAP));
    const { t, vm } = await openFlow(svc);
    await vm.cancelChange();
    await t.flush();
    expect(svc.peer.requestsTo('/app/batteryCabinet/exchange/cancellation')).toHaveLength(0);
    expect(t.platform.toast).toBeNull();
    expect(vm.cancelling).toBe(false);
    expect(svc.polls()).toHaveLength(1);
    expect(vm.currentInfo).toEqual({ step: 7, state: 0 });
    await wait(t, 3000);
    expect(t.topRoute()).toBe('pages/logs/logs');
  });

  // In all three cases the rider's state is unknown, so no cancellation may be sent on a guess.
  // The cleared `cancelling` flag lets the rider tap again.
  it.each<[string, Answer]>([
    ['refused', refused('服务繁忙')],
    ['lost', () => Promise.reject(new TypeError('offline'))],
    ['accepted without suc', { suc: false, code: 0 }],
  ])('an unreadable rider record (%s) sends nothing, ends the indicator with "取消失败" and stays', async (_, answer) => {
    const svc = service();
    svc.answers.userInfo = answer;
    const { t, vm } = await openFlow(svc);
    await vm.cancelChange();
    await t.flush();
    expect(svc.peer.requestsTo('/app/batteryCabinet/exchange/cancellation')).toHaveLength(0);
    expect(t.platform.lastToast()).toMatchObject({ title: '取消失败' });
    expect(t.platform.recorded.hiddenToasts).toBeGreaterThan(0);
    expect(t.topRoute()).toBe('pages/changebatteryflow/changebatteryflow');
    expect(vm.cancelling).toBe(false);
  });

  // The held rider record keeps the first cancellation open while the second call arrives. The
  // flag is set before the first await, so even two calls in direct succession send one request of
  // each kind.
  it('a second tap while cancelling sends nothing more', async () => {
    const svc = service();
    const slow = held();
    svc.answers.userInfo = slow.answer;
    const { t, vm } = await openFlow(svc);
    void vm.cancelChange();
    void vm.cancelChange();
    slow.release(ok({ userState: 13, exchangeRecordId: 'r9', cabinetSN: 'CB9' }));
    await t.flush();
    expect(svc.peer.requestsTo('/app/userInfo')).toHaveLength(1);
    expect(svc.peer.requestsTo('/app/batteryCabinet/exchange/cancellation')).toHaveLength(1);
  });
});

describe('exchange flow lifetime', () => {
  it('leaving the screen stops the requests and leaves no timer', async () => {
    const { t, svc } = await openFlow();
    await wait(t, 2000);
    await t.back();
    expect(vi.getTimerCount()).toBe(0);
    await wait(t, 10000);
    expect(svc.polls()).toHaveLength(1);
  });

  // A timer that survived would not show in the screen stack, because an unloaded screen refuses
  // to navigate. The timer count is what would reveal it.
  it('leaving while the finished screen waits to close cancels the pending close', async () => {
    const svc = service();
    svc.progress.splice(0, 1, refused(NO_SWAP));
    const { t } = await openFlow(svc);
    await wait(t, 2000);
    await t.back();
    expect(vi.getTimerCount()).toBe(0);
    await wait(t, 5000);
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pages/logs/logs']);
  });

  // The second poll is still out when the rider leaves. Leaving starts a new polling round, so the
  // late "cancelled" answer belongs to an old one and is dropped before it can open its dialog.
  it('an answer that comes after leaving changes nothing, opens no dialog and leaves no timer', async () => {
    const svc = service();
    const slow = held();
    svc.progress.splice(0, 1, running(1), slow.answer);
    const { t, vm } = await openFlow(svc);
    await wait(t, 2000);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => svc.polls().length === 2);
    await t.back();
    slow.release(ok({ state: 1, step: 1 }));
    await wait(t, 5000);
    expect(vm.currentInfo).toEqual({ step: 1, state: 0 });
    expect(t.platform.recorded.dialogs).toHaveLength(0);
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pages/logs/logs']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('exchange flow on a slow network', () => {
  it('keeps one progress request out at a time; the next goes at the first tick after its answer', async () => {
    const svc = service();
    const slow = held();
    svc.progress.splice(0, 1, slow.answer, running(3));
    const { t, vm } = await openFlow(svc);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => svc.polls().length === 1);
    // Ten ticks pass here, from 4000 to 22000 ms, and each finds the first request still out.
    await vi.advanceTimersByTimeAsync(20000);
    expect(svc.polls()).toHaveLength(1);
    slow.release(running(2));
    await until(() => vm.currentInfo.step === 2);
    // The answer does not reset the interval, so the next request follows the running timer's own
    // tick at 24000 ms.
    await wait(t, 2000);
    expect(svc.polls()).toHaveLength(2);
    expect(vm.currentInfo).toEqual({ step: 3, state: 0 });
  });

  it('an answer of a poll sent before the polling restarted changes nothing', async () => {
    const svc = service();
    const slow = held();
    svc.answers.userInfo = ok({ userState: 6 });
    svc.progress.splice(0, 1, slow.answer, refused(NO_SWAP));
    const { t, vm } = await openFlow(svc);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => svc.polls().length === 1);
    // The rider is no longer swapping: the screen restarts its polling to learn how the swap ended.
    await vm.cancelChange();
    // This answer belongs to the round before the restart, so step 1 must not appear. It still
    // frees the single request slot: the immediate poll of the restart was skipped while the slot
    // was taken, and the next tick sends the one that brings the refusal.
    slow.release(running(1));
    await wait(t, 1000);
    expect(vm.currentInfo).toEqual({ step: -1, state: -1 });
    await wait(t, 2000);
    expect(vm.currentInfo).toEqual({ step: 7, state: 0 });
  });

  it.each<[string, unknown]>([
    ['a failed swap', failedAt(4)],
    ['a finished swap', running(8)],
    ['a cancelled swap', ok({ state: 1, step: 1 })],
  ])('after %s nothing more is asked, however long the screen stays', async (_, ending) => {
    const svc = service();
    // The trailing `running(1)` is there to be left unused. A poll after the ending would fetch
    // it, raise the count to 3 and move the display to row 1.
    svc.progress.splice(0, 1, running(2), ending, running(1));
    const { t, vm } = await openFlow(svc);
    await wait(t, 4000);
    const shown = { ...vm.currentInfo };
    await wait(t, 20000);
    expect(svc.polls()).toHaveLength(2);
    expect(vm.currentInfo).toEqual(shown);
  });

  // The unreadable answers arrive at 4000, 6000 and 8000 ms. After two the notice is still off,
  // and the third turns it on while row 1 stays drawn. The readable answer at 10000 ms clears the
  // notice and moves the display to row 2.
  it('a run of unreadable answers tells the rider and keeps asking at the same pace; a readable one clears it', async () => {
    const svc = service();
    svc.progress.splice(0, 1, running(1), ok(null), ok('x'), ok([2]), running(2));
    const { t, vm } = await openFlow(svc);
    await wait(t, 6000);
    expect(vm.progressUnreadable).toBe(false);
    await wait(t, 2000);
    expect(vm.progressUnreadable).toBe(true);
    expect(vm.currentInfo).toEqual({ step: 1, state: 0 });
    expect(svc.polls()).toHaveLength(4);
    await wait(t, 2000);
    expect(svc.polls()).toHaveLength(5);
    expect(vm.progressUnreadable).toBe(false);
    expect(vm.currentInfo).toEqual({ step: 2, state: 0 });
  });
});
