import { describe, expect, it, vi } from 'vitest';
import { createScenario } from '../../../sandbox/scenario';
import { createTestApp, type TestApp } from '../../testing';
import { useSandboxPerTest, settle, payThroughCashier } from '../../testing/sandboxApp';
import { losingReplies } from '../../testing/lostReplies';
import { writeStoredVehicle } from '../../app/persistedKeys';
import type { BikeLookupRecord, RentalRecord } from '../../utils/api';
import type PayrentPage from './payrent';
import type ToBePaidPage from '../toBePaid/toBePaid';

// Renting and renewing against the in-process sandbox: the real lookup, order, cashier and wallet;
// what was charged is read back through the sandbox's scenario.
const box = useSandboxPerTest();

type Outcome = 'pay' | 'cancel' | 'fail';

let phones = 0;

/** A signed-in, certified rider whose cashier answers the outcomes in turn (the last one stays). */
async function rider(outcomes: Outcome[]) {
  const phone = `1390000${String(4000 + (phones += 1))}`;
  const scenario = createScenario(box.sb);
  const { objectId: id, sessionToken } = await scenario.signIn(phone);
  await scenario.certify(id);
  const replies = losingReplies(box.sb.fetch);
  const t = createTestApp({ fetch: replies.fetch, settings: box.sb.settings, storage: { objectId: id, phone, AVSession: sessionToken } });
  Object.assign(t.ctx.globalData, { objectId: id, phone, cityName: '杭州市' });
  payThroughCashier(t, box.client, () => outcomes.length > 1 ? outcomes.shift()! : outcomes[0]);
  return { id, t, replies };
}

/** A vehicle of a shop with day packages and an hour cap, as the scanner's code list names it. */
async function vehicleNumber(): Promise<string> {
  const codes = await box.sb.console.get<Array<{ label: string; text: string }>>('/codes/vehicles');
  const shopOf = (label: string) => /（([^，）]+)/.exec(label)?.[1] ?? '';
  const code = codes.find((c) => shopOf(c.label) !== '' && c.label.includes('有定位'));
  if (!code) throw new Error('the sandbox offers no tracked vehicle');
  return code.text.slice(code.text.indexOf('?') + 1);
}

/** Looks the vehicle up as the number entry does, then opens the payment screen above the tab. */
async function openPayment(t: TestApp): Promise<{ vm: PayrentPage; carId: string }> {
  const carId = await vehicleNumber();
  let found: BikeLookupRecord | undefined;
  await t.ctx.api.getBikeDetail(1, carId, (reply) => (found = reply.data));
  if (!found?.eBike) throw new Error('lookup found no vehicle');
  writeStoredVehicle(t.platform.storage, found);
  await t.open('/pages/mixinpage/mixinpage');
  await t.open('/pages/storeList/storeList');
  const vm = await t.open<PayrentPage>(`/pages/payrent/payrent?id=${encodeURIComponent(carId)}&from=bike`);
  const day = vm.order.type_list.findIndex((p) => p.packageType === 'packageDay');
  vm.selectPackage(day);
  vm.changeCount(1);
  return { vm, carId };
}

/** The rider's rent orders, in the order they were placed. */
const payments = (id: string) => box.client.scenario.payOrders(id, 'rent');

/** The rider's rentals, oldest first. */
const rentals = (id: string) => box.client.scenario.rentals(id);

/** Whose payment screen holds the vehicle (a vehicle that is not there fails the test, not passes it). */
function heldBy(carId: string): string | null {
  const vehicle = box.client.scenario.vehicle(carId);
  if (!vehicle) throw new Error(`no vehicle ${carId}`);
  return vehicle.heldBy;
}

const balance = (id: string): number => box.client.scenario.wallet(id).balance;

async function currentRental(t: TestApp): Promise<RentalRecord> {
  let record: RentalRecord | undefined;
  await t.ctx.api.getRentalInfo((reply) => (record = reply.data));
  if (!record) throw new Error('no rental');
  return record;
}

describe('rent payment against the sandbox', () => {
  it('a double tap makes one order and one charge of the amount shown, and the rental runs for 2 days', async () => {
    const { id, t } = await rider(['pay']);
    const { vm } = await openPayment(t);
    const shown = vm.choice.payTotalText;
    const first = vm.pay();
    const second = vm.pay();
    await Promise.all([first, second]);
    await settle(t);

    expect(t.platform.recorded.payments).toHaveLength(1);
    const paid = payments(id);
    expect(paid.map((p) => p.state)).toEqual(['paid']);
    expect(`支付${paid[0].amount / 100}元`).toBe(shown);
    const [order] = rentals(id);
    expect(rentals(id)).toHaveLength(1);
    expect(order.state).toBe(3);
    const rental = await currentRental(t);
    expect(Number(rental.expiryDate) - Number(rental.updatedAt)).toBe(48 * 3600_000);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
  });

  it.each([
    ['cancel', '支付已取消'],
    ['fail', '支付失败'],
  ] as const)('a payment answered %s in the cashier leaves the order cancelled, nothing charged and the vehicle free', async (outcome, text) => {
    const { id, t } = await rider([outcome]);
    const { vm, carId } = await openPayment(t);
    await vm.pay();
    await settle(t);
    expect(t.platform.recorded.toasts.map((toast) => toast.title)).toContain(text);
    expect(rentals(id).map((r) => r.state)).toEqual([6]);
    expect(payments(id).some((p) => p.state === 'paid')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(t);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
    expect(heldBy(carId)).toBeNull();
  });

  it('with the wallet short of the rent, the screen offers no payment and nothing is ordered', async () => {
    const { id, t } = await rider(['pay']);
    const { vm } = await openPayment(t);
    vm.chooseChannel('wallet');
    await settle(t);
    expect([vm.flagNomoney, vm.canPay]).toEqual([true, false]);
    await vm.pay();
    await settle(t);
    expect(rentals(id)).toEqual([]);
  });
});

describe('a rent payment whose reply is lost, against the sandbox', () => {
  it('reads the order again: still unpaid, "支付失败" and the order cancelled; the next tap pays once', async () => {
    const { id, t, replies } = await rider(['pay']);
    await box.sb.console.post('/wallet/credit', { objectId: id, amount: 100000 });
    const { vm } = await openPayment(t);
    vm.chooseChannel('wallet');
    await settle(t);
    replies.loseNext('POST', '/app/rental4ebike');
    await vm.pay();
    await settle(t);
    expect(replies.lost).toBe(1);
    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    expect(titles.slice(titles.indexOf('正在确认结果'))).toEqual(['正在确认结果', '支付失败']);
    expect(rentals(id).map((r) => r.state)).toEqual([6]);
    expect(vm.canPay).toBe(true);
    await vm.pay();
    await settle(t);
    expect(payments(id).filter((p) => p.state === 'paid')).toHaveLength(1);
    expect(balance(id)).toBe(100000 - payments(id).find((p) => p.state === 'paid')!.walletPart);
    expect(rentals(id).map((r) => r.state)).toEqual([6, 3]);
  });
});

describe('renewal against the sandbox', () => {
  async function renting() {
    const { id, t, replies } = await rider(['pay']);
    const { vm } = await openPayment(t);
    await vm.pay();
    await settle(t);
    await currentRental(t);
    await t.open('/pages/rentalInfo/rentalInfo');
    const renew = await t.open<ToBePaidPage>('/pages/toBePaid/toBePaid?packageState=1&batterySN=');
    return { id, t, renew, replies };
  }

  it('pays nothing from a short wallet and leaves the end where it was', async () => {
    const { id, t, renew } = await renting();
    const before = rentals(id)[0].expiry;
    renew.chooseChannel('wallet');
    await renew.pay();
    await settle(t);
    expect(t.platform.lastToast()?.title).toMatch(/余额不足/);
    expect(rentals(id)[0].expiry).toBe(before);
    expect(payments(id).filter((p) => p.state === 'paid')).toHaveLength(1);
    expect(renew.canPay).toBe(true);
  });

  it('renews a day from the wallet after a top-up: the rent taken once and the end a day later', async () => {
    const { id, t, renew } = await renting();
    await box.sb.console.post('/wallet/credit', { objectId: id, amount: 10000 });
    const before = rentals(id)[0].expiry!;
    renew.chooseChannel('wallet');
    await Promise.all([renew.pay(), renew.pay()]);
    await settle(t);
    expect(t.platform.lastToast()?.title).toBe('续租成功');
    expect(rentals(id)[0].expiry).toBe(before + 24 * 3600_000);
    expect(balance(id)).toBe(10000 - renew.payAmount);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.topRoute()).toBe('pages/rentalInfo/rentalInfo');
  });

  it('a wallet renewal whose reply is lost is told by the rental read again: "续租成功", the rent taken once, a second tap sends nothing', async () => {
    const { id, t, renew, replies } = await renting();
    await box.sb.console.post('/wallet/credit', { objectId: id, amount: 10000 });
    const before = rentals(id)[0].expiry!;
    renew.chooseChannel('wallet');
    await settle(t);
    replies.loseNext('POST', '/app/rental4ebike');
    await renew.pay();
    await settle(t);
    expect(replies.lost).toBe(1);
    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    expect(titles.slice(titles.indexOf('正在确认结果'))).toEqual(['正在确认结果', '续租成功']);
    box.sb.deps.clock.advance(60_000);
    await renew.pay();
    await settle(t);
    expect(rentals(id)[0].expiry).toBe(before + 24 * 3600_000);
    expect(balance(id)).toBe(10000 - renew.payAmount);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.topRoute()).toBe('pages/rentalInfo/rentalInfo');
  });
});
