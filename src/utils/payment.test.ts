import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { paymentReason } from './payment';
import { createRecordingPeer, createTestDeps } from './api/testPeer';

function setup() {
  const { deps, surface } = createTestDeps(createRecordingPeer().fetch);
  return { surface, api: createApi(deps) };
}

function outcome() {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    success: (r: unknown) => calls.push(['success', r]),
    fail: (r: unknown) => calls.push(['fail', r]),
    complete: (r: unknown) => calls.push(['complete', r]),
  };
}

const wx = {
  appid: 'wxA',
  noncestr: 'N',
  package: 'Sign=WXPay',
  partnerid: 'P',
  prepayid: 'PP',
  timestamp: '1767225600',
  paySign: 'S',
  extra: 'x',
};

describe('zrRequestPayment', () => {
  it('hands WeChat Pay the order text with the fields in order and sign from paySign', async () => {
    const { api, surface } = setup();
    await api.zrRequestPayment('wxpay', wx);
    expect(surface.payments).toHaveLength(1);
    expect(surface.payments[0].provider).toBe('wxpay');
    const text = surface.payments[0].orderInfo as string;
    expect(text).toBe(
      '{"appid":"wxA","noncestr":"N","package":"Sign=WXPay","partnerid":"P","prepayid":"PP","timestamp":"1767225600","sign":"S"}',
    );
    expect(JSON.parse(text)).not.toHaveProperty('paySign');
  });

  it('reads WeChat Pay parameters that came as JSON text', async () => {
    const { api, surface } = setup();
    await api.zrRequestPayment('wxpay', JSON.stringify(wx));
    expect(JSON.parse(surface.payments[0].orderInfo as string).sign).toBe('S');
  });

  it('passes the Alipay order text unchanged', async () => {
    const { api, surface } = setup();
    const order = 'app_id=2021&biz_content=%7B%7D&sign=abc%2B%3D';
    await api.zrRequestPayment('alipay', order);
    expect(surface.payments[0]).toEqual({ provider: 'alipay', orderInfo: order });
  });

  it.each([
    ['requestPayment:ok', 'success'],
    ['stopMonitoringBeacons:ok', 'success'],
    ['requestPayment:fail cancel', 'fail'],
    ['requestPayment:fail 余额不足', 'fail'],
  ])('reports %s to %s, then completion, with the result record', async (errMsg, first) => {
    const { api, surface } = setup();
    surface.paymentResult = { errMsg };
    const o = outcome();
    await api.zrRequestPayment('alipay', 'order', o.success, o.fail, o.complete);
    expect(o.calls).toEqual([
      [first, { errMsg }],
      ['complete', { errMsg }],
    ]);
  });

  it('turns a payment service that throws into a failure result without its message', async () => {
    const { api, surface } = setup();
    surface.paymentResult = new Error('no payment app');
    const o = outcome();
    await api.zrRequestPayment('wxpay', wx, o.success, o.fail, o.complete);
    expect(o.calls.map(([n]) => n)).toEqual(['fail', 'complete']);
    expect(o.calls[1][1]).toEqual({ errMsg: 'requestPayment:fail' });
  });

  const { paySign: _sign, ...unsigned } = wx;
  it.each<[string, string, unknown]>([
    ['wxpay', 'no order data', undefined],
    ['wxpay', 'a text that is not JSON', 'not json'],
    ['wxpay', 'a list', [1, 2]],
    ['wxpay', 'a record without paySign', unsigned],
    ['wxpay', 'an empty prepayid', { ...wx, prepayid: '' }],
    ['wxpay', 'a timestamp that is a record', { ...wx, timestamp: {} }],
    ['alipay', 'a record instead of the order text', { order: 'x' }],
    ['alipay', 'an empty order text', ' '],
    ['wallet', 'nothing', null],
  ])('hands nothing to the payment service for %s with %s, and fails without a reason', async (channel, _case, data) => {
    const { api, surface } = setup();
    const o = outcome();
    await api.zrRequestPayment(channel, data, o.success, o.fail, o.complete);
    expect(surface.payments).toEqual([]);
    expect(o.calls).toEqual([
      ['fail', { errMsg: 'requestPayment:fail' }],
      ['complete', { errMsg: 'requestPayment:fail' }],
    ]);
  });

  it.each([
    ['requestPayment:fail 余额不足', '余额不足'],
    ['requestPayment:fail invalid order data', ''],
    ['requestPayment:fail TypeError: x is undefined', ''],
    ['requestPayment:fail', ''],
    ['requestPayment:ok', ''],
  ])('the reason a rider may see in %j is %j', (errMsg, reason) => {
    expect(paymentReason(errMsg)).toBe(reason);
  });

  it.each([[undefined], ['not json'], [[1, 2]]])(
    'fails without asking the payment service for WeChat order data %j',
    async (data) => {
      const { api, surface } = setup();
      const o = outcome();
      await api.zrRequestPayment('wxpay', data, o.success, o.fail, o.complete);
      expect(surface.payments).toEqual([]);
      expect(o.calls.map(([n]) => n)).toEqual(['fail', 'complete']);
      expect((o.calls[0][1] as { errMsg: string }).errMsg).toMatch(/^requestPayment:fail/);
    },
  );
});
