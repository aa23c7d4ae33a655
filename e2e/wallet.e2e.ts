import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openHome,
  screenshot,
  settled,
  startEquippedRider,
  systemBackInBrowser,
  tapTab,
  visibleScreen,
  waitForRoute,
  waitForScreen,
  type EquippedRider,
  type PhonePage,
} from './support';

// A certified rider with a battery and 100 yuan from customer service tops up 50 yuan in the
// cashier, finds the top-up under this month in "账户明细", buys a month card with the wallet, finds
// it in "我的套餐" and "购卡明细", and is sent to top-up for a card the balance left does not cover.
const PHONE = '13700001357';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };

/** This month as the app writes it, in the phone's zone. */
function thisMonth(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}年${part('month')}月`;
}

describe('wallet and packages journey', () => {
  let journey: EquippedRider;
  let running: EquippedRider['running'];
  let phone: PhonePage;

  beforeAll(async () => {
    journey = await startEquippedRider({
      phone: PHONE,
      name: 'wallet',
      certified: true,
      battery: true,
      walletCents: 10000,
      phoneOptions: { geolocation: HANGZHOU },
    });
    ({ running, phone } = journey);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('tops up 50 yuan in the cashier and sees the balance and the top-up under this month', async () => {
    const { page, errors } = phone;
    // The home tab learns the city the offers are priced for.
    await openHome(page, running.url, '杭州市');

    await tapTab(page, '我的');
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await visibleScreen(page).getByText('钱包', { exact: true }).click();
    const wallet = await waitForScreen(page, '我的钱包');
    await expect.poll(() => wallet.locator('[data-test="balance"]').innerText()).toBe('￥100');
    await settled(page);
    await screenshot(page, 'wallet-surplus');

    await wallet.getByRole('button', { name: '账户充值' }).click();
    const charge = await waitForScreen(page, '账户充值');
    const fifty = charge.locator('[data-test="charge-item"]').filter({ hasText: '送￥5' }).filter({ hasText: '50元' });
    await fifty.waitFor({ state: 'visible' });
    await fifty.click();
    await expect.poll(() => fifty.getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await screenshot(page, 'wallet-charge');

    // The custom amount through the keypad, then back to the offer.
    await charge.locator('[data-test="charge-item"]').filter({ hasText: '其他金额' }).click();
    const keypad = page.locator('.zr-inputkey-sheet');
    await keypad.waitFor({ state: 'visible' });
    await keypad.getByRole('button', { name: '8' }).click();
    await settled(page);
    await screenshot(page, 'wallet-charge-keypad');
    await keypad.getByRole('button', { name: '取消' }).click();
    await fifty.click();

    await charge.locator('[data-test="pay"]').click();
    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor({ state: 'visible', timeout: 10000 });
    await settled(page);
    await screenshot(page, 'wallet-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();

    const back = await waitForRoute(page, 'pages/surplus/surplus', 15000);
    await expect.poll(() => back.locator('[data-test="balance"]').innerText()).toBe('￥155');

    await back.getByRole('button', { name: '账户明细' }).click();
    const details = await waitForScreen(page, '账户明细');
    const charges = details.locator('[data-test="panel-0"]');
    await expect.poll(() => charges.locator('[data-test="entry"]').count(), { timeout: 10000 }).toBe(3);
    await expect.poll(() => charges.locator('[data-test="month"]').allInnerTexts()).toEqual([thisMonth()]);
    const entries = await charges.locator('[data-test="entry"]').allInnerTexts();
    expect(entries.some((e) => e.includes('50元') && e.includes('账户充值'))).toBe(true);
    expect(entries.some((e) => e.includes('5元') && e.includes('充值赠送'))).toBe(true);
    await expect.poll(() => charges.locator('[data-test="end"]').innerText()).toBe('暂无更多');
    await settled(page);
    await screenshot(page, 'wallet-details');

    await details.getByRole('tab', { name: '消费明细' }).click();
    await expect.poll(() => details.locator('[data-test="panel-1"]').innerText()).toContain('暂无消费记录');
    await settled(page);
    await screenshot(page, 'wallet-details-spending-empty');
    expect(errors).toEqual([]);
  });

  it('buys a month card with the wallet and finds it in "我的套餐" and "购卡明细"', async () => {
    const { page, errors } = phone;
    await systemBackInBrowser(page);
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await tapTab(page, '首页');
    const home = await waitForRoute(page, 'pages/text/text');
    await home.getByRole('button', { name: '换电卡' }).click();
    const myCard = await waitForScreen(page, '我的套餐');
    await expect.poll(() => myCard.locator('[data-test="package"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'wallet-my-card-empty');

    await myCard.getByRole('button', { name: '购买套餐' }).click();
    const store = await waitForScreen(page, '购买套餐');
    await expect.poll(() => store.locator('[data-test="offer"]').first().innerText(), { timeout: 10000 }).toContain('99元/月');
    await expect.poll(() => store.locator('[data-test="pay-channel-wallet"]').innerText()).toContain('155元');
    await expect.poll(() => store.locator('[data-test="price"]').innerText()).toBe('99元');
    await expect.poll(() => store.locator('[data-test="buy"]').innerText()).toBe('立即购买');
    await settled(page);
    await screenshot(page, 'wallet-card-store');
    await store.getByRole('tab', { name: '次数卡' }).click();
    await settled(page);
    await screenshot(page, 'wallet-card-store-count');
    await store.getByRole('tab', { name: '时效卡' }).click();

    await store.locator('[data-test="buy"]').click();
    await waitForRoute(page, 'pages/text/text', 10000);
    await visibleScreen(page).getByRole('button', { name: '换电卡' }).click();
    const held = await waitForScreen(page, '我的套餐');
    const block = held.locator('[data-test="package"]');
    await expect.poll(() => block.innerText(), { timeout: 10000 }).toMatch(/剩余天数 \d+天/);
    await expect.poll(() => block.innerText()).toMatch(/有效期截止：\d{4}-\d{2}-\d{2}/);
    await settled(page);
    await screenshot(page, 'wallet-my-card');

    await held.getByRole('button', { name: '购卡明细' }).click();
    const history = await waitForScreen(page, '购卡明细');
    await expect.poll(() => history.locator('[data-test="entry"]').allInnerTexts(), { timeout: 10000 }).toEqual([
      expect.stringMatching(/99元[\s\S]*月卡/),
    ]);
    await expect.poll(() => history.locator('[data-test="month"]').allInnerTexts()).toEqual([thisMonth()]);
    await settled(page);
    await screenshot(page, 'wallet-card-detail');
    expect(errors).toEqual([]);
  });

  it('is sent to top-up for a card the balance left does not cover', async () => {
    const { page, errors } = phone;
    await systemBackInBrowser(page);
    const myCard = await waitForScreen(page, '我的套餐');
    await myCard.getByRole('button', { name: '购买套餐' }).click();
    const store = await waitForScreen(page, '购买套餐');
    await expect.poll(() => store.locator('[data-test="pay-channel-wallet"]').innerText(), { timeout: 10000 }).toContain('56元');
    await store.locator('[data-test="offer"]').filter({ hasText: '269元/季' }).click();
    await expect.poll(() => store.locator('[data-test="buy"]').innerText()).toBe('去充值');
    await settled(page);
    await screenshot(page, 'wallet-card-store-short');
    await store.locator('[data-test="buy"]').click();
    await waitForScreen(page, '账户充值');
    expect(errors).toEqual([]);
  });

  it('shows the trade records and the withdrawal screens', async () => {
    const { page, errors } = phone;
    const go = (route: string) =>
      page.evaluate((url) => (window as unknown as { __kelvo: { ctx: any } }).__kelvo.ctx.ZRGoUrl(url, 0), route);

    await go('/pages/tradeOrder/tradeOrder');
    const trades = await waitForScreen(page, '交易记录');
    await expect.poll(() => trades.locator('[data-test="row"]').count(), { timeout: 10000 }).toBe(2);
    const rows = await trades.locator('[data-test="row"]').allInnerTexts();
    expect(rows.some((r) => r.includes('99元') && r.includes('余额交易'))).toBe(true);
    expect(rows.some((r) => r.includes('50元') && r.includes('微信交易'))).toBe(true);
    await settled(page);
    await screenshot(page, 'wallet-trade-order');

    await go('/pages/withdraw/withdraw');
    const withdraw = await waitForScreen(page, '提现');
    await expect.poll(() => withdraw.innerText()).toContain('敬请期待');
    await screenshot(page, 'wallet-withdraw');

    await go('/pages/drawinfo/drawinfo');
    const bind = await waitForScreen(page, '绑定钱包');
    await bind.getByRole('button', { name: '绑定微信' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('姓名不能为空');
    await settled(page);
    await screenshot(page, 'wallet-drawinfo');

    await go('/pages/wdwmoneyrecord/wdwmoneyrecord');
    const records = await waitForScreen(page, '提现记录');
    await expect.poll(() => records.locator('[data-test="row"]').count(), { timeout: 10000 }).toBe(2);
    await settled(page);
    await screenshot(page, 'wallet-withdraw-records');
    expect(errors).toEqual([]);
  });
});
