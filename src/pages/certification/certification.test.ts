// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp, type FetchHandler } from '../../testing';
import { idCheckCharacter } from '../../utils/validate';
import type CertificationPage from './certification';
import { isNameWrong, normaliseId } from './certification';
import CertificationView from './certification.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const FIRST_17 = '33010619900307123';
const GOOD_ID = FIRST_17 + idCheckCharacter(FIRST_17);
const WRONG_CHECK = FIRST_17 + (idCheckCharacter(FIRST_17) === '1' ? '2' : '1');

const approved: FetchHandler = () => ({ suc: true, code: 0, data: {} });

/** The rider on the home tab opens certification (with `from`); the service answers `certify`. */
async function openCertification(certify: FetchHandler = approved, from = '', logDebug = false) {
  const peer = createRecordingFetch((request) => {
    if (request.url.pathname.endsWith('/app/user/certification')) return certify(request);
    return { suc: true, code: 0, data: { userState: 3, authState: 1, rentalState: 0 } };
  });
  const t = createTestApp({ fetch: peer.fetch, settings: { logDebug } });
  t.ctx.globalData.objectId = 'u1';
  await t.open('/pages/text/text');
  const vm = await t.open<CertificationPage>('/pages/certification/certification' + (from ? `?from=${from}` : ''));
  const sent = () => peer.requestsTo('/app/user/certification');
  return { t, vm, peer, sent };
}

function fill(vm: CertificationPage, name: string, id: string) {
  vm.nameBlur(name);
  vm.idBlur(id);
}

describe('certification fields', () => {
  it.each([
    ['张三', false],
    ['欧阳娜娜', false],
    ['张', true],
    ['欧阳娜娜娜', true],
    ['Zhang San', true],
    ['阿依·木', true],
    ['', false],
  ])('name "%s" is wrong: %s', (name, wrong) => {
    expect(isNameWrong(name)).toBe(wrong);
  });

  it('marks a wrong check character at once, and an emptied field is no longer wrong', async () => {
    const { vm } = await openCertification();
    vm.idBlur(WRONG_CHECK);
    vm.nameBlur('Tom');
    expect([vm.IDErr, vm.nameErr]).toEqual([true, true]);
    vm.idBlur('');
    vm.nameInput('');
    expect([vm.IDErr, vm.nameErr]).toEqual([false, false]);
  });

  it.each([
    ['a well-formed number', '11010519491231002X', '11010519491231002X'],
    ['a typed lower-case x', ' 11010519491231002x ', '11010519491231002X'],
    ['blanks, dropped before the limit applies', '110105 19491231 002X', '11010519491231002X'],
    ['full-width digits and check character', '１１０１０５１９４９１２３１００２Ｘ', '11010519491231002X'],
    ['a full-width lower-case x and an ideographic space', '110105\u300019491231002ｘ', '11010519491231002X'],
    ['a 15-digit number', '110105491231002', '110105491231002'],
    ['more than 18 characters, cut', '11010519491231002X99', '11010519491231002X'],
  ])('reads %s as the card number', (_case, typed, id) => {
    expect(normaliseId(typed)).toBe(id);
  });
});

describe('certification submit', () => {
  it.each([
    ['an empty name', '', GOOD_ID, '请将信息填写完整'],
    ['an empty number', '张三', '', '请将信息填写完整'],
    ['a wrong name', '张', GOOD_ID, '信息填写有误'],
    ['a wrong check character', '张三', WRONG_CHECK, '信息填写有误'],
  ])('%s sends nothing and says the message', async (_case, name, id, message) => {
    const { t, vm, sent } = await openCertification();
    fill(vm, name, id);
    await vm.submit();
    expect(t.platform.lastToast()).toMatchObject({ title: message, icon: 'none' });
    expect(sent()).toHaveLength(0);
  });

  it('sends the record, refreshes the state and goes home; a second tap meanwhile sends nothing', async () => {
    const { t, vm, peer, sent } = await openCertification();
    fill(vm, '张三', GOOD_ID);
    const first = vm.submit();
    void vm.submit();
    expect(t.platform.lastToast()).toMatchObject({ title: '提交中', icon: 'loading' });
    await first;
    await t.flush();
    expect(sent()).toHaveLength(1);
    expect(sent()[0].method).toBe('PUT');
    expect(sent()[0].json).toEqual({ objectId: 'u1', certInfo: { name: '张三', IDCardNo: GOOD_ID, invitationCode: '' } });
    expect(peer.requestsTo('/app/user/statelist/u1')).toHaveLength(1);
    expect(t.ctx.globalData.userInfo).toMatchObject({ userState: 3 });
    expect(t.platform.toast).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });

  it.each([
    [
      'an error reply',
      { suc: false, code: 3001, error: { code: 3001, prompt: '认证失败', message: '姓名与身份证号不一致' } },
      '姓名与身份证号不一致',
    ],
    [
      'a reply without success',
      { suc: false, code: 0, error: { code: 3001, prompt: '认证失败', message: '姓名与身份证号不一致' } },
      '姓名与身份证号不一致',
    ],
    ['a reply without success and without a message', { suc: false, code: 0, error: { code: 3001, prompt: '认证失败' } }, '认证失败'],
    ['a reply without success and without any text', { suc: false, code: 0 }, '提交失败,请重试'],
  ])('%s is a refusal: its text for 2000 ms, the fields kept, the screen stays and a second tap sends again', async (_case, reply, text) => {
    const { t, vm, sent } = await openCertification(() => reply);
    fill(vm, '张三', GOOD_ID);
    await vm.submit();
    expect(t.platform.lastToast()).toMatchObject({ title: text, icon: 'none', duration: 2000 });
    expect([vm.name, vm.ID, vm.submitting]).toEqual(['张三', GOOD_ID, false]);
    await vm.submit();
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.topRoute()).toBe('pages/certification/certification');
  });

  it('a lost request says so for 2000 ms and the button comes back', async () => {
    const { t, vm } = await openCertification(() => Promise.reject(new TypeError('offline')));
    fill(vm, '张三', GOOD_ID);
    await vm.submit();
    expect(t.platform.lastToast()).toMatchObject({ title: '提交失败,请重试', duration: 2000 });
    expect(vm.submitting).toBe(false);
  });

  it('writes neither the name nor the number to the debug output', async () => {
    const { t, vm } = await openCertification(() => Promise.reject(new TypeError('offline')), '', true);
    fill(vm, '张三', GOOD_ID);
    await vm.submit();
    await t.flush();
    expect(t.logs.length).toBeGreaterThan(0);
    expect(t.logs.join('\n')).not.toMatch(new RegExp(`张三|${GOOD_ID}`));
  });
});

describe('certification lifecycle', () => {
  it.each([
    ['', 'pages/text/text'],
    ['battery', 'pages/batte/batte'],
  ])('back from the background with nothing typed (from "%s") goes to %s', async (from, tab) => {
    const { t } = await openCertification(approved, from);
    t.platform.foreground();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stackRoutes()).toEqual([tab]);
  });

  it('stays when a name was typed, and a closed screen no longer reacts', async () => {
    const { t, vm } = await openCertification();
    vm.nameInput('张');
    t.platform.foreground();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/certification/certification');
    await t.back();
    expect(vm.preventSkipToMap).toBe(true);
    await t.open('/pages/setting/setting');
    t.platform.foreground();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/setting/setting');
  });

  it('closed with the back key after sign-in, it lands on the home tab', async () => {
    const { t } = await openCertification(approved, 'login');
    await t.open('/pages/batte/batte');
    await t.open('/pages/certification/certification?from=login');
    await t.back();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });
});

describe('certification view', () => {
  it('a pasted number with blanks and full-width digits is sent whole, without them', async () => {
    const { t, vm, sent } = await openCertification();
    const view = mount(CertificationView, { props: { vm } });
    const field = view.find('[data-test="cert-id"]');
    await view.find('[data-test="cert-name"]').setValue('李四');
    await view.find('[data-test="cert-name"]').trigger('blur');
    await field.setValue('１１０１０５ 19491231 002x');
    expect((field.element as HTMLInputElement).value).toBe('11010519491231002X');
    await field.trigger('blur');
    expect(view.find('[data-test="id-error"]').text()).toBe('');
    await view.find('form').trigger('submit');
    await t.flush();
    expect(sent()[0].json).toMatchObject({ certInfo: { name: '李四', IDCardNo: '11010519491231002X' } });
    view.unmount();
  });


  it('shows each field\'s error under it and sends what was typed', async () => {
    const { t, vm, sent } = await openCertification();
    const view = mount(CertificationView, { props: { vm } });
    expect(view.text()).toContain('真实姓名');
    await view.find('[data-test="cert-name"]').setValue('Tom');
    await view.find('[data-test="cert-name"]').trigger('blur');
    await view.find('[data-test="cert-id"]').setValue(WRONG_CHECK);
    await view.find('[data-test="cert-id"]').trigger('blur');
    expect(view.find('[data-test="name-error"]').text()).toBe('姓名有误');
    expect(view.find('[data-test="id-error"]').text()).toBe('身份证号码有误');

    await view.find('[data-test="cert-name"]').setValue('李四');
    await view.find('[data-test="cert-name"]').trigger('blur');
    await view.find('[data-test="cert-id"]').setValue(GOOD_ID);
    await view.find('[data-test="cert-id"]').trigger('blur');
    expect(view.find('[data-test="name-error"]').text()).toBe('');
    await view.find('form').trigger('submit');
    expect(view.find('[data-test="cert-submit"]').attributes('disabled')).toBeDefined();
    await t.flush();
    expect(sent()[0].json).toMatchObject({ certInfo: { name: '李四', IDCardNo: GOOD_ID } });
    view.unmount();
  });
});
