/*
 * Checks the status panel's sentences, buttons and actions without drawing anything. setup opens
 * the battery tab in a test app whose network answers come from a table of paths, empties the
 * lists of requests and toasts, and then builds a panel of its own whose host writes the notices
 * it gets into a list. A test calls the panel and reads the outcome from the requests sent, the
 * screen on top, the toasts, the dialogs and those notices. The variant table needs no app and
 * calls the two lookup functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, type RecordedRequest } from '../../testing';
import { TEXT_STATUS } from '../../app/enums';
import { ZrTextComp, statusButton, statusSentence, type RouteRequest } from './zrtextcomp';

/**
 * The union with unknown is itself just unknown, so the compiler cannot tell a function from a
 * ready answer; service finds out at run time and casts.
 */
type Answer = unknown | ((request: RecordedRequest) => unknown);

/** A service answering by path end; anything else is refused. */
function service(routes: Record<string, Answer>) {
  // Longer paths are tried first, so where two keys both end the requested path the more specific
  // one wins, whatever their order in the table. A path with no key is refused with a prompt that
  // names it, which then turns up in a failing toast comparison.
  return createRecordingFetch((request) => {
    const hit = Object.keys(routes)
      .sort((a, b) => b.length - a.length)
      .find((path) => request.url.pathname.endsWith(path));
    if (!hit) return { suc: false, code: 1, error: { prompt: 'unexpected ' + request.url.pathname } };
    const answer = routes[hit];
    return typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(request) : answer;
  });
}

interface Setup {
  routes?: Record<string, Answer>;
  signedIn?: boolean;
  authState?: number;
  city?: string;
  scans?: string[];
  dialogs?: boolean[];
  status?: unknown;
  packageState?: unknown;
}

/**
 * Without options the rider is signed in, certified and in a known city, so a test names just what
 * differs. Its routes are spread last and replace a default with the same path, such as
 * '/app/userInfo'.
 */
async function setup(options: Setup = {}) {
  // The battery tab the panel sits on reads its own data when opened.
  const peer = service({
    '/app/myBattery/rider-1': { suc: true, code: 0, data: {} },
    '/app/phone': { suc: true, code: 0, data: { phoneNumber: '400' } },
    '/app/userInfo': { suc: true, code: 0, data: { userState: 5 } },
    ...options.routes,
  });
  const t = createTestApp({
    fetch: peer.fetch,
    platform: { scanResults: options.scans ?? [], dialogAnswers: options.dialogs ?? [] },
  });
  if (options.signedIn ?? true) t.ctx.globalData.objectId = 'rider-1';
  // The check is for the key, not the value: { authState: undefined } stays undefined, while
  // leaving the key out gives 2. With ?? the certification test's undefined row would turn into a
  // certified rider.
  t.ctx.globalData.userInfo = { authState: 'authState' in options ? options.authState : 2 };
  if (options.city !== '') t.ctx.globalData.cityName = options.city ?? '深圳市';
  await t.open('/pages/batte/batte');
  await t.flush();
  // Only what the panel does from here on counts.
  peer.requests.length = 0;
  t.platform.recorded.toasts.length = 0;
  const notices: Array<RouteRequest | 'listenStatus'> = [];
  // The notices of this panel go to the list and not to the tab. Because of ??, a status of '' or
  // 0 passes through and undefined becomes HAVE_DEPOSIT.
  const panel = new ZrTextComp(t.ctx, {
    status: () => options.status ?? TEXT_STATUS.HAVE_DEPOSIT,
    packageState: () => options.packageState ?? 0,
    routeR: (request) => notices.push(request),
    listenStatus: () => notices.push('listenStatus'),
  });
  return { t, peer, panel, notices };
}

const lastToast = (t: { platform: { lastToast(): { title: string } | undefined } }) => t.platform.lastToast()?.title;

describe('status panel variants', () => {
  // '5' is read as 5. '' and '5a' become NaN, and 10 lies one past the last sentence, index 9;
  // these lookups find nothing and give an empty sentence and no button. Variant 6 is a real entry
  // whose sentence is empty.
  it.each([
    [0, '该电池柜暂无电池进行替换', undefined],
    [1, '您还没添加电池', '扫码绑定电池'],
    [2, '您还没添加电池', '扫码绑定电池'],
    [3, '资料已成功申请，请等待审核', undefined],
    [4, '您提交的资料有误，请重新提交', '修改资料'],
    [5, '您已成功提交申请，请归还电池到租借门店并退还押金', '取消申请'],
    ['5', '您已成功提交申请，请归还电池到租借门店并退还押金', '取消申请'],
    [6, '', undefined],
    [7, '请等待后台人员确认退还电池押金', undefined],
    [8, '支付成功', '完成'],
    [9, '支付成功', '完成'],
    ['', '', undefined],
    [10, '', undefined],
    ['5a', '', undefined],
  ])('status %j shows %j with button %j', (status, sentence, button) => {
    expect(statusSentence(status)).toBe(sentence);
    expect(statusButton(status)?.text).toBe(button);
  });
});

describe('binding a battery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a signed-out rider to sign-in without scanning', async () => {
    const { t, panel } = await setup({ signedIn: false });
    await panel.tapButton();
    await t.flush();
    expect(t.topRoute()).toBe('pages/login/login');
    expect(t.topEntry().query).toEqual({ from: 'textcomp' });
    expect(t.platform.recorded.scans).toBe(0);
  });

  // Certification needs exactly 2: 1 and 0 differ from it, and undefined becomes NaN, which
  // differs too.
  it.each([1, 0, undefined])('sends a rider with authState %j to certification without scanning', async (authState) => {
    const { t, panel } = await setup({ authState: authState as number });
    await panel.applyBattery();
    await t.flush();
    expect(t.topRoute()).toBe('pages/certification/certification');
    expect(t.topEntry().query).toEqual({ change: 'false', from: 'battery' });
    expect(t.platform.recorded.scans).toBe(0);
  });

  it('asks a certified rider without a known city to allow location, without scanning', async () => {
    const { t, panel } = await setup({ city: '' });
    await panel.applyBattery();
    expect(lastToast(t)).toBe('未获取到您的定位信息,请打开定位权限');
    expect(t.platform.recorded.scans).toBe(0);
  });

  it('scans the battery, asks its deposit and opens the deposit screen with the record', async () => {
    // The code's %20 has to come back as a space in the batteryNo asked for, and the x parameter
    // must stay out of it. The shop name holds an & because an unencoded one would end storeName
    // at 南山店.
    const { t, peer, panel } = await setup({
      scans: ['https://qr.example/b?batteryID=BT%2000&x=1'],
      routes: {
        '/app/deposit/amount': {
          suc: true,
          code: 0,
          data: { batteryType: '48', batterySN: 'BT 00', imei: '8600', shop: { name: '南山店&二号' }, amount: 950 },
        },
      },
    });
    await panel.applyBattery();
    await t.flush();
    const [ask] = peer.requestsTo('/app/deposit/amount');
    expect(ask.method).toBe('GET');
    expect(ask.url.searchParams.get('city')).toBe('深圳市');
    expect(ask.url.searchParams.get('batteryNo')).toBe('BT 00');
    expect(t.topRoute()).toBe('pages/batteConfirm/batteConfirm');
    expect(t.topEntry().query).toEqual({
      batteryType: '48',
      batteSN: 'BT 00',
      batteImei: '8600',
      storeName: '南山店&二号',
      money: '950',
    });
    expect(panel.busy).toBe(false);
  });

  // Code 0 alone does not make an answer accepted: with suc false the second row counts as refused
  // like the first, so its prompt is shown and the deposit screen stays shut.
  it.each([
    ['refused', { suc: false, code: 3001, error: { prompt: '电池不存在' } }, '电池不存在'],
    ['accepted without suc', { suc: false, code: 0, error: { prompt: '电池已被绑定' } }, '电池已被绑定'],
  ])('shows the prompt of a %s deposit quote and stays', async (_kind, reply, prompt) => {
    const { t, panel } = await setup({ scans: ['batteryID=B1'], routes: { '/app/deposit/amount': reply } });
    await panel.applyBattery();
    await t.flush();
    expect(lastToast(t)).toBe(prompt);
    expect(t.topRoute()).toBe('pages/batte/batte');
    expect(panel.busy).toBe(false);
  });

  it('says so and asks nothing when the scanned code names no battery', async () => {
    const { t, peer, panel } = await setup({ scans: ['https://qr.example/cabinet?cabinetSN=C1'] });
    await panel.applyBattery();
    expect(lastToast(t)).toBe('没有扫到电池编号');
    expect(peer.requests).toHaveLength(0);
    expect(t.topRoute()).toBe('pages/batte/batte');
  });

  // One scan is counted although nothing was read: the scanner did open, and applyBattery returned
  // while the code was still undefined, releasing busy on the way out.
  it('does nothing when the rider closes the scanner', async () => {
    const { t, peer, panel } = await setup({ scans: [] });
    await panel.applyBattery();
    expect(t.platform.recorded.scans).toBe(1);
    expect(peer.requests).toHaveLength(0);
    expect(panel.busy).toBe(false);
  });

  it('ignores a second tap while the first bind is under way', async () => {
    // Set by the route's function when the quote request arrives; until it is called, the first
    // bind waits and busy stays true.
    let answer!: (value: unknown) => void;
    const { t, peer, panel } = await setup({
      scans: ['batteryID=B1', 'batteryID=B2'],
      routes: { '/app/deposit/amount': () => new Promise((resolve) => (answer = resolve)) },
    });
    const first = panel.tapButton();
    // The request goes out some asynchronous steps after the tap, so the queue is flushed until it
    // has arrived. The limit of 20 makes a request that never comes fail the test instead of
    // looping forever.
    for (let i = 0; i < 20 && !answer; i++) await t.flush();
    await panel.tapButton();
    expect(t.platform.recorded.scans).toBe(1);
    answer({ suc: false, code: 1, error: { prompt: '稍后再试' } });
    await first;
    expect(peer.requests).toHaveLength(1);
  });
});

describe('withdrawing a return request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const userInfo = (userState: number) => ({ suc: true, code: 0, data: { userState } });
  const ok = { suc: true, code: 0, data: {} };

  // Package kind 2 brings the dialog, and dismissing it returns before the rider's record is read,
  // hence no request at all.
  it('asks first for a vehicle-and-battery package; dismissing sends nothing', async () => {
    const { t, peer, panel, notices } = await setup({ status: 5, packageState: 2, dialogs: [false] });
    await panel.tapButton();
    expect(t.platform.lastDialog()).toMatchObject({ content: '车电套餐取消退还将导致车辆取消退还' });
    expect(t.platform.lastDialog()?.title).toBeUndefined();
    expect(peer.requests).toHaveLength(0);
    expect(notices).toEqual([]);
  });

  it('raises listenStatus and sends no cancellation when the battery is already back', async () => {
    const { peer, panel, notices } = await setup({ status: 5, routes: { '/app/userInfo': userInfo(9) } });
    await panel.cancelRefund();
    expect(peer.requestsTo('/app/batteryReturn/cancellation')).toHaveLength(0);
    expect(notices).toEqual(['listenStatus']);
  });

  // The notice is chosen from globalData.userInfo as it stands after the cancellation, not from
  // the record read before it. State 5 matches neither pair of states, so nothing is raised.
  it.each([
    [6, 'gotoMyBattery'],
    [8, 'gotoMyBattery'],
    [2, 'gotoUnbindBattery'],
    [11, 'gotoUnbindBattery'],
    [5, undefined],
  ])('after withdrawing, refreshed state %i raises %j', async (userState, method) => {
    const { t, peer, panel, notices } = await setup({
      status: 5,
      packageState: 2,
      routes: { '/app/userInfo': userInfo(userState), '/app/batteryReturn/cancellation': ok },
    });
    await panel.cancelRefund();
    // No dialog answer was scripted, yet the cancellation is sent, so the test platform confirms
    // by default.
    expect(t.platform.recorded.dialogs).toHaveLength(1);
    const [cancel] = peer.requestsTo('/app/batteryReturn/cancellation');
    expect(cancel.json).toEqual({ objectId: 'rider-1', packageState: 2 });
    expect(notices).toEqual(method ? [{ method }] : []);
  });

  // The last column counts the cancellations sent: 0 when the read of the record already fails, 1
  // when the cancellation itself is refused. Both steps are tried with an error code and again
  // with code 0 and suc false.
  it.each([
    ['the record request fails', { '/app/userInfo': { suc: false, code: 500, error: { prompt: '服务繁忙' } } }, 0],
    ['the record is refused with code 0', { '/app/userInfo': { suc: false, code: 0, error: { code: 3001, prompt: '服务繁忙' } } }, 0],
    [
      'the cancellation is refused',
      { '/app/userInfo': userInfo(8), '/app/batteryReturn/cancellation': { suc: false, code: 7, error: { prompt: '服务繁忙' } } },
      1,
    ],
    [
      'the cancellation is refused with code 0',
      { '/app/userInfo': userInfo(8), '/app/batteryReturn/cancellation': { suc: false, code: 0, error: { code: 3001, prompt: '服务繁忙' } } },
      1,
    ],
  ])('shows the prompt when %s and raises nothing', async (_case, routes, cancellations) => {
    const { t, peer, panel, notices } = await setup({ status: 5, routes });
    await panel.cancelRefund();
    expect(lastToast(t)).toBe('服务繁忙');
    expect(peer.requestsTo('/app/batteryReturn/cancellation')).toHaveLength(cancellations);
    expect(notices).toEqual([]);
    expect(panel.busy).toBe(false);
  });

  // The reply does carry a prompt, so the empty toast list shows it was held back rather than
  // absent. A refused read also ends the withdrawal before the cancellation.
  it.each([2015, 2005])('stays silent for code %i and sends no cancellation', async (code) => {
    const { t, peer, panel } = await setup({
      status: 5,
      routes: { '/app/userInfo': { suc: false, code, error: { code, prompt: '用户信息不存在' } } },
    });
    await panel.cancelRefund();
    expect(t.platform.recorded.toasts).toHaveLength(0);
    expect(peer.requestsTo('/app/batteryReturn/cancellation')).toHaveLength(0);
  });
});

describe('done buttons and correcting documents', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"修改资料" opens certification for a change', async () => {
    const { t, panel } = await setup({ status: 4 });
    await panel.tapButton();
    await t.flush();
    expect(t.topRoute()).toBe('pages/certification/certification');
    expect(t.topEntry().query).toEqual({ change: 'true', from: 'battery' });
  });

  it('"完成" after a card payment goes back to the first screen of the stack', async () => {
    const { t, panel } = await setup({ status: 8 });
    // Two screens on top of the tab make the stack three deep, so finishCardPay steps back 3 - 1 =
    // 2 and lands on the first.
    await t.open('/pages/cardStore/cardStore');
    await t.open('/pages/myCard/myCard');
    panel.tapButton();
    await t.flush();
    expect(t.stackRoutes()).toEqual(['pages/batte/batte']);
  });

  it('"完成" after a top-up opens the wallet', async () => {
    const { t, panel } = await setup({ status: '9' });
    panel.tapButton();
    await t.flush();
    expect(t.topRoute()).toBe('pages/surplus/surplus');
  });
});
