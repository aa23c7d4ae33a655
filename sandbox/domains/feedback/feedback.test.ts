import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestClient, type TestClient } from '../shared/testClient';

let t: TestClient;

beforeEach(() => {
  t = createTestClient();
});

afterEach(() => t.close());

describe('feedback', () => {
  it('stores the text and the picture address for the console', async () => {
    const rider = t.rider();
    const img = 'http://sandbox.test/oss/kelvo-rider/app/feedback/13900000000/1777593600000.png';
    expect(
      (await t.post('/app/feedback', { objectId: rider, info: '  换电柜屏幕不亮  ', imgs: img })).suc,
    ).toBe(true);
    expect((await t.post('/app/feedback', { objectId: rider, info: '没有图片', imgs: '' })).suc).toBe(true);
    const stored = await t.sb.console.get<Array<{ userId: string; info: string; imgs: string }>>('/feedback');
    expect(stored.map((f) => [f.userId, f.info, f.imgs])).toEqual([
      [rider, '没有图片', ''],
      [rider, '换电柜屏幕不亮', img],
    ]);
  });

  it.each([
    ['an empty text', { info: '   ' }],
    ['a text over 80 characters', { info: '长'.repeat(81) }],
    ['a picture address that is not a web address', { info: '好', imgs: 'javascript:alert(1)' }],
    ['a text that is no text', { info: { nested: true } }],
  ])('refuses %s with 400', async (_case, fields) => {
    const reply = await t.post('/app/feedback', { objectId: t.rider(), ...fields });
    expect(reply.status).toBe(400);
    expect(reply.error?.prompt).toBeTruthy();
  });

  it.each(['{oops', '[1, 2]', '"text"'])('refuses the body %s with 400 and no internals', async (text) => {
    const reply = await t.postText('/app/feedback', text);
    expect([reply.status, reply.error?.prompt]).toEqual([400, '请求内容格式有误']);
  });
});
