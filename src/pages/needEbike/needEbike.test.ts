import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENTS } from '../../app/eventBus';
import { ok, refused, rentalApp, type Routes } from '../mixinpage/rentalPeer.fixture';
import type NeedEbikePage from './needEbike';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The notice opened from `from` on top of the shop detail. */
async function notice(from: string, routes: Routes) {
  const app = rentalApp(routes);
  await app.t.open('/pages/shopDetail/shopDetail?shopId=S1');
  const page = await app.t.open<NeedEbikePage>(`/pages/needEbike/needEbike?shopID=S%201&from=${from}`);
  await app.t.flush();
  const announced: unknown[] = [];
  app.t.ctx.bus.on(EVENTS.rentalStateChange, announced, (record: unknown) => announced.push(record));
  return { ...app, page, announced };
}

describe('use-car notice', () => {
  it('from the shop detail: announces the new order and switches to the vehicle tab', async () => {
    const { page, t, announced, requestsTo } = await notice('shopDetail', [['/ebike/rentalinfo', ok({ rentalId: 'R1', rentalState: 1 })]]);
    await page.apply();
    expect(requestsTo('/ebike/rentalinfo')[0].json).toMatchObject({ shopId: 'S 1', objectId: 'u1' });
    expect(announced).toEqual([{ rentalId: 'R1', rentalState: 1 }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
  });

  it('from elsewhere: goes back on success and announces nothing', async () => {
    const { page, t, announced } = await notice('map', [['/ebike/rentalinfo', ok({ rentalId: 'R1', rentalState: 1 })]]);
    await page.apply();
    expect(announced).toEqual([]);
    expect(t.topRoute()).toBe('pages/shopDetail/shopDetail');
  });

  it.each<[string, unknown, { toast?: string; dialog?: string }]>([
    ['shopDetail', refused('您已有进行中的订单'), { toast: '您已有进行中的订单' }],
    ['shopDetail', () => new Response('down', { status: 503 }), { toast: '申请失败' }],
    ['map', refused('您已有进行中的订单'), { dialog: '您已有进行中的订单' }],
  ])('from %s a refusal is reported and the notice stays', async (from, reply, shown) => {
    const { page, t } = await notice(from, [['/ebike/rentalinfo', reply]]);
    await page.apply();
    expect(t.topRoute()).toBe('pages/needEbike/needEbike');
    if (shown.toast) expect(t.platform.lastToast()?.title).toBe(shown.toast);
    if (shown.dialog) expect(t.platform.lastDialog()?.title).toBe(shown.dialog);
    expect(page.applying).toBe(false);
  });

  it('a second press while the application is on its way sends nothing more', async () => {
    const { page, requestsTo } = await notice('shopDetail', [['/ebike/rentalinfo', ok({ rentalId: 'R1', rentalState: 1 })]]);
    const first = page.apply();
    await page.apply();
    await first;
    await page.apply();
    expect(requestsTo('/ebike/rentalinfo')).toHaveLength(1);
  });

  it('"我再考虑一下" goes back', async () => {
    const { page, t } = await notice('shopDetail', []);
    page.goBack();
    expect(t.topRoute()).toBe('pages/shopDetail/shopDetail');
  });

  it.each<[string, unknown, string | undefined]>([
    ['an application at this shop', ok({ id: 'R9', rentalState: 1, shop: { id: 'S 1' } }), 'pages/mixinpage/mixinpage'],
    ['no application', ok({ id: '', rentalState: 0 }), undefined],
    ['an application at another shop', ok({ id: 'R9', rentalState: 1, shop: { id: 'S2' } }), undefined],
    ['a re-read that is lost too', () => new Response('', { status: 503 }), undefined],
  ])('a lost reply is checked against the rider\'s order: %s', async (_case, order, lands) => {
    const { page, t, announced, requestsTo } = await notice('shopDetail', [
      ['/ebike/rentalinfo?objectId', order],
      ['/ebike/rentalinfo', () => new Response('', { status: 503 })],
    ]);
    await page.apply();
    await vi.advanceTimersByTimeAsync(500);
    if (lands) {
      expect([t.topRoute(), announced]).toEqual([lands, [{ rentalId: 'R9', rentalState: 1 }]]);
      return;
    }
    expect([t.topRoute(), t.platform.lastToast()?.title, page.applying, announced]).toEqual(['pages/needEbike/needEbike', '申请失败', false, []]);
    await page.apply();
    expect(requestsTo('/ebike/rentalinfo').filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
