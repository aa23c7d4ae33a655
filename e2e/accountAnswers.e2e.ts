import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SignedIn } from '../sandbox/scenario';
import {
  answerWith,
  openHome,
  screenshot,
  settled,
  startEquippedRider,
  systemBackInBrowser,
  tapTab,
  toastText,
  visibleScreen,
  waitForRoute,
  waitForScreen,
  type EquippedRider,
  type PhonePage,
} from './support';

// A rider holding 325 yuan whose reads and submissions go wrong on the way: a lost balance read
// keeps the figure shown (or shows "--", never ￥0), and a submission the service accepted but did
// not carry out (code 0, suc false) is told as a refusal, the screen stays and the next tap sends.
const PHONE = '13700002468';
const NOT_DONE = { code: 0, suc: false, error: { code: 3001, prompt: '暂时无法受理', message: '证件信息待核对' } };

function endsWith(path: string): (url: URL) => boolean {
  return (url) => url.pathname.endsWith(path);
}

/** Answers the next requests to `path` with a reply without success, until `stop` is called. */
const notDone = (page: Page, path: string) => answerWith(page, path, NOT_DONE);

describe('account screens under failed answers', () => {
  let journey: EquippedRider;
  let running: EquippedRider['running'];
  let phone: PhonePage;
  let rider: SignedIn;

  beforeAll(async () => {
    journey = await startEquippedRider({
      phone: PHONE,
      name: 'account',
      walletCents: 32500,
      // Blocked workers: the routes below see every request of the page.
      phoneOptions: { serviceWorkers: 'block' },
    });
    ({ running, phone, rider } = journey);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('a lost balance read keeps "余额325元" on "我的" and shows "￥--" on a wallet that never read one', async () => {
    const { page, errors } = phone;
    await openHome(page, running.url);
    await tapTab(page, '我的');
    const tab = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await expect.poll(() => tab.locator('[data-test="balance"]').innerText()).toBe('余额325元');

    const wallet = endsWith('/app/wallet/' + rider.objectId);
    await page.route(wallet, (route) => route.abort('connectionreset'));
    await tab.getByText('钱包', { exact: true }).click();
    const surplus = await waitForScreen(page, '我的钱包');
    await expect.poll(() => surplus.locator('[data-test="balance"]').innerText()).toBe('￥--');
    await screenshot(page, 'account-wallet-lost-read');
    const askedAgain = page.waitForEvent('requestfailed', (request) => wallet(new URL(request.url())));
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
    // The tab asked again on show, lost again, and still shows what it read before.
    await askedAgain;
    await settled(page);
    expect(await tab.locator('[data-test="balance"]').innerText()).toBe('余额325元');
    await page.unroute(wallet);
    expect(errors).toEqual([]);
  });

  it('feedback answered without success says the prompt and stays; the next tap is sent and succeeds', async () => {
    const { page, errors } = phone;
    const tab = visibleScreen(page);
    await tab.getByText('用户反馈', { exact: true }).click();
    const screen = await waitForScreen(page, '用户反馈');
    await screen.getByPlaceholder('请输入您的意见...').fill('柜门关不上');
    const stop = await notDone(page, '/app/feedback');
    await screen.getByRole('button', { name: '提交' }).click();
    await toastText(page, '暂时无法受理');
    await page.waitForTimeout(1500);
    await waitForRoute(page, 'pages/feedback/feedback');
    await stop();
    await screen.getByRole('button', { name: '提交' }).click();
    await toastText(page, '提交成功');
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
    expect(errors).toEqual([]);
  });

  it('certification answered without success shows its message and stays; a pasted number with blanks is sent whole', async () => {
    const { page, errors } = phone;
    await visibleScreen(page).locator('[data-test="to-profile"]').click();
    const profile = await waitForScreen(page, '个人信息');
    await profile.locator('[data-test="to-certify"]').click();
    const cert = await waitForScreen(page, '实名认证');
    await cert.getByPlaceholder('请输入真实姓名（必填）').fill('张三');
    const id = cert.getByPlaceholder('请输入身份证号码（必填）');
    await id.focus();
    // What a paste does: the whole text arrives in one input.
    await page.keyboard.insertText('110105 19491231 002x');
    await expect.poll(() => id.inputValue()).toBe('11010519491231002X');
    await id.blur();
    expect(await cert.locator('[data-test="id-error"]').innerText()).toBe('');

    const stop = await notDone(page, '/app/user/certification');
    await cert.getByRole('button', { name: '提交申请' }).click();
    await toastText(page, '证件信息待核对');
    await page.waitForTimeout(1000);
    await waitForRoute(page, 'pages/certification/certification');
    await screenshot(page, 'account-certification-refused');
    await stop();

    const sent = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/app/user/certification'));
    await cert.getByRole('button', { name: '提交申请' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ certInfo: { name: '张三', IDCardNo: '11010519491231002X' } });
    await waitForRoute(page, 'pages/text/text');
    expect(errors).toEqual([]);
  });
});
