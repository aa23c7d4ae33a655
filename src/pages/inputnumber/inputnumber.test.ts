import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, rentalApp, type Routes } from '../mixinpage/rentalPeer.fixture';
import type InputNumberPage from './inputnumber';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function entry(routes: Routes) {
  const app = rentalApp(routes);
  const page = await app.t.open<InputNumberPage>('/pages/inputnumber/inputnumber?packageState=2');
  return { ...app, page };
}

const LOOKUP = { eBike: { id: 'EB1', carId: '880001' }, packages: [{ id: 'P1', packageType: 'packageHour' }], packageState: 2 };

describe('vehicle number entry', () => {
  it('an empty field asks for the number and sends nothing', async () => {
    const { page, t, requestsTo } = await entry([]);
    page.inputNumber('   ');
    await page.confirm();
    expect(t.platform.lastToast()?.title).toBe('请输入车辆编码');
    expect(requestsTo('/ebike/scan')).toHaveLength(0);
  });

  it.each([
    ['an unknown number', ok({ eBike: null, packages: [] }), '车辆不存在,请检查车辆编号,重新输入'],
    ['a shop without packages', ok({ eBike: { id: 'EB1' }, packages: [] }), '此车所在门店暂无套餐，请联系管理员'],
    ['a refusal', refused('该车辆已被租用，请选择其他车辆'), '该车辆已被租用，请选择其他车辆'],
  ])('%s is reported and the number stays typed', async (_name, reply, message) => {
    const { page, t } = await entry([['/ebike/scan', reply]]);
    page.inputNumber('999999');
    await page.confirm();
    expect(t.platform.lastToast()?.title).toBe(message);
    expect(page.bike_number).toBe('999999');
    expect(t.topRoute()).toBe('pages/inputnumber/inputnumber');
  });

  it('a vehicle that can be rented is stored and opens the rent payment screen; back finds the number', async () => {
    const { page, t, requestsTo } = await entry([['/ebike/scan', ok(LOOKUP)]]);
    page.inputNumber('880001');
    await page.confirm();
    const q = requestsTo('/ebike/scan')[0].url.searchParams;
    expect([q.get('carId'), q.get('packageState')]).toEqual(['880001', '2']);
    expect(t.platform.storage.get('storage_data')).toEqual(LOOKUP);
    expect(t.topRoute()).toBe('pages/payrent/payrent');
    expect(t.topEntry().query).toEqual({ id: '880001', from: 'bike' });
    t.back();
    expect(t.top<InputNumberPage>().bike_number).toBe('880001');
  });

  it('a second "确定" while the lookup is on its way sends nothing more', async () => {
    const { page, requestsTo } = await entry([['/ebike/scan', ok(LOOKUP)]]);
    page.inputNumber('880001');
    const first = page.confirm();
    await page.confirm();
    await first;
    expect(requestsTo('/ebike/scan')).toHaveLength(1);
  });

  it.each([
    ['kv 0001', 'kv0001'],
    ['８８０００１', '880001'],
    ['８８0 ０0１\u3000', '880001'],
    [' 880001 ', '880001'],
    ['KV-0001', 'KV-0001'],
  ])('%j is sent as %j and the payment screen opens for it', async (typed, sent) => {
    const { page, t, requestsTo } = await entry([['/ebike/scan', ok(LOOKUP)]]);
    page.inputNumber(typed);
    await page.confirm();
    const url = requestsTo('/ebike/scan')[0].url;
    expect([url.searchParams.get('carId'), url.search.includes('%20')]).toEqual([sent, false]);
    expect(t.topEntry().query).toEqual({ id: sent, from: 'bike' });
    expect(page.bike_number).toBe(typed);
  });

  it('a field of full-width blanks only asks for the number', async () => {
    const { page, t, requestsTo } = await entry([]);
    page.inputNumber('\u3000 \u3000');
    await page.confirm();
    expect([t.platform.lastToast()?.title, requestsTo('/ebike/scan').length]).toEqual(['请输入车辆编码', 0]);
  });
});
