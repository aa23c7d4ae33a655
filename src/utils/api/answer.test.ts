import { describe, expect, it } from 'vitest';
import { createApi } from './index';
import { createRecordingPeer, createTestDeps, reply } from './testPeer';
import { ask, askUserService, readNothing, readRecord, refusalText, type Answer, type Refused } from './answer';

function setup() {
  const peer = createRecordingPeer();
  const { deps, globalData } = createTestDeps(peer.fetch);
  globalData.objectId = 'U1';
  return { peer, api: createApi(deps), globalData };
}

const readBalance = (data: unknown) => {
  const record = readRecord(data);
  return typeof record?.balance === 'number' ? { balance: record.balance } : undefined;
};

describe('ask reads one answer from a plain endpoint', () => {
  const cases: [string, () => Response | Promise<Response>, Answer<{ balance: number }>][] = [
    ['suc true with readable data is done', () => reply({ code: 0, suc: true, data: { balance: 325 } }), { kind: 'done', value: { balance: 325 } }],
    [
      'code 0 with suc false is a refusal, not a success',
      () => reply({ code: 0, suc: false, error: { code: 3001, prompt: '余额不足' } }),
      { kind: 'refused', code: 3001, prompt: '余额不足', message: '' },
    ],
    [
      'an error reply is a refusal with its prompt',
      () => reply({ code: 1, suc: false, error: { code: 4002, prompt: '订单已关闭', message: 'closed' } }),
      { kind: 'refused', code: 4002, prompt: '订单已关闭', message: 'closed' },
    ],
    ['an error reply without error keeps the envelope code', () => reply({ code: 7 }, 200), { kind: 'refused', code: 7, prompt: '', message: '' }],
    ['suc true with data of the wrong shape is unknown', () => reply({ code: 0, suc: true, data: { balance: '325' } }), { kind: 'unknown' }],
    ['a body that is not JSON is unknown', () => reply('<html>busy</html>', 200), { kind: 'unknown' }],
    ['a 502 without a body is unknown', () => new Response('', { status: 502 }), { kind: 'unknown' }],
    [
      'no connection is unknown',
      () => {
        throw new TypeError('fetch failed');
      },
      { kind: 'unknown' },
    ],
  ];
  it.each(cases)('%s', async (_name, answerWith, expected) => {
    const { peer, api } = setup();
    peer.answer(answerWith);
    const answer = await ask((ok, no, end) => api.getWalletBalance('U1', ok, no, end), readBalance);
    expect(answer).toEqual(expected);
  });

  it('a send that throws is unknown, not a rejection', async () => {
    const answer = await ask(() => {
      throw new Error('module failed to load');
    }, readNothing);
    expect(answer.kind).toBe('unknown');
  });
});

describe('ask on the endpoints that copy into globalData', () => {
  it('reads a suc false reply that reached neither callback as a refusal', async () => {
    const { peer, api, globalData } = setup();
    peer.answer(() => reply({ code: 0, suc: false, error: { code: 5101, prompt: '门店未确认' } }));
    const answer = await ask((ok, no, end) => api.getRentalInfo(ok, no, end), readRecord);
    expect(answer).toEqual({ kind: 'refused', code: 5101, prompt: '门店未确认', message: '' });
    expect(globalData.rentInfo).toBeUndefined();
  });

  it('still copies on done', async () => {
    const { peer, api, globalData } = setup();
    peer.answer(() => reply({ code: 0, suc: true, data: { id: 'R1', rentalState: 2 } }));
    const answer = await ask((ok, no, end) => api.getRentalInfo(ok, no, end), readRecord);
    expect(answer.kind).toBe('done');
    expect(globalData.rentalId).toBe('R1');
  });

  it('reads suc true with data it could not copy as unknown', async () => {
    const { peer, api } = setup();
    peer.answer(() => reply({ code: 0, suc: true, data: 'R1' }));
    expect((await ask((ok, no, end) => api.getRentalInfo(ok, no, end), readRecord)).kind).toBe('unknown');
  });
});

describe('askUserService', () => {
  it.each([
    ['a session is done', () => reply({ objectId: 'U1', sessionToken: 'S', mobilePhoneNumber: '13800000000' }), 'done'],
    ['a 400 with a code is refused', () => reply({ code: 603, error: 'Invalid SMS code.' }, 400), 'refused'],
    [
      'no connection is unknown',
      () => {
        throw new TypeError('fetch failed');
      },
      'unknown',
    ],
  ] as const)('%s', async (_name, answerWith, kind) => {
    const { peer, api } = setup();
    peer.answer(answerWith);
    const answer = await askUserService((ok, no) => api.loginWithSmsCode('13800000000', '123456', ok, no), readRecord);
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'refused') expect(answer).toMatchObject({ code: 603, message: 'Invalid SMS code.' });
  });
});

describe('refusalText: the one rule for what a refusal shows', () => {
  const refused = (code: number, prompt: string, message = ''): Refused => ({ kind: 'refused', code, prompt, message });
  it.each([
    ['the prompt where the screen shows it', refused(3001, '余额不足'), {}, '余额不足'],
    ['the fixed text when there is no prompt', refused(3001, ''), { fixed: '支付失败' }, '支付失败'],
    ['the fixed text where the screen never shows the prompt', refused(3001, '余额不足'), { fixed: '绑定失败', prompt: false }, '绑定失败'],
    ['nothing for no prompt and no fixed text', refused(3001, ''), {}, ''],
    ['never the prompt of 2015', refused(2015, '内部'), {}, ''],
    ['the fixed text instead of a 2015 prompt', refused(2015, '内部'), { fixed: '支付失败' }, '支付失败'],
    ['nothing for a code the screen passes over', refused(2005, '用户不存在'), { fixed: '加载失败', silent: [2005] }, ''],
    ['the message first on certification', refused(3001, '认证失败', '身份证号与姓名不符'), { messageFirst: true }, '身份证号与姓名不符'],
    ['the prompt when certification has no message', refused(3001, '认证失败'), { messageFirst: true }, '认证失败'],
    ['the fixed text for a lost request', { kind: 'unknown' }, { fixed: '支付失败' }, '支付失败'],
    ['nothing for a lost request without fixed text', { kind: 'unknown' }, {}, ''],
  ] as const)('%s', (_name, answer, words, expected) => {
    expect(refusalText(answer, words)).toBe(expected);
  });
});
