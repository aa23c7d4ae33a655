import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import { createTestClient, type TestClient } from '../shared/testClient';

let t: TestClient;

beforeEach(() => {
  t = createTestClient();
});

afterEach(() => t.close());

describe('certification decided from the console', () => {
  it('documents to correct: the certified rider is back to state 12, told why, and may submit again', async () => {
    const rider = t.rider({ certified: false, userState: USER_STATE.REGISTER });
    await t.sb.console.post('/rider/certify', { userId: rider });
    expect((await t.get(`/app/user/${rider}`)).data.authState).toBe(2);

    await t.sb.console.post('/certification/correct', { userId: rider, reason: '身份证照片模糊' });
    const detail = (await t.get(`/app/user/${rider}`)).data;
    expect([detail.authState, detail.userState, JSON.parse(detail.authInfo)]).toEqual([1, USER_STATE.AUTH_STATE_EXPIRED, {}]);
    const inbox = (await t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=20&currPage=0`)).data.rows;
    expect(inbox[0].content).toContain('身份证照片模糊');

    const again = await t.put('/app/user/certification', {
      objectId: rider,
      certInfo: { name: '王五', IDCardNo: '11010519491231002X', invitationCode: '' },
    });
    expect(again.suc).toBe(true);
    expect((await t.get(`/app/userState/${rider}`)).data.userState).toBe(USER_STATE.AUTHING);
  });

  it('refuses a correction for a rider who is not certified', async () => {
    const rider = t.rider({ certified: false, userState: USER_STATE.REGISTER });
    await expect(t.sb.console.post('/certification/correct', { userId: rider })).rejects.toThrow(/没有已通过的认证/);
  });
});
