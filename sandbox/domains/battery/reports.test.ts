/*
 * Starts a battery swap from the console, reports a cabinet fault through the app API, and checks
 * that both sides agree on the same record id. Each test builds its own kit and closes it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_STATE } from '../../../src/app/enums';
import { createKit, type Kit } from '../../testKit';

let kit: Kit;

beforeEach(() => {
  kit = createKit();
});

afterEach(() => kit.close());

describe('swap console for error reports', () => {
  it('starts a swap for a rider, whose fault report is then listed with its cause', async () => {
    const rider = await kit.riderWithBattery('13700000111');
    const started = await kit.sb.console.post<{ recordId: string }>('/swap/start', { userId: rider });
    const info = (await kit.api('GET', '/app/userInfo?objectId=' + rider)).data;
    // The swap began on the console, so reading it back through the app's userInfo shows that the
    // rider's state and record id were stored, not merely returned.
    expect([info.userState, info.exchangeRecordId]).toEqual([USER_STATE.EXCHANGING_BATTERY, started.recordId]);

    const report = await kit.api('POST', '/app/abnormalCabinet', {
      objectId: rider,
      recordId: started.recordId,
      abnormalInfo: { value: '仓门无法关闭' },
      userComments: '门卡住了',
    });
    expect(report.suc).toBe(true);
    const listed = await kit.sb.console.get<{ list: Array<Record<string, unknown>> }>('/swap/reports');
    expect(listed.list[0]).toMatchObject({ userId: rider, recordId: started.recordId, abnormalInfo: { value: '仓门无法关闭' }, comments: '门卡住了' });
  });

  it('refuses a rider without a battery', async () => {
    const rider = await kit.customer('13700000112');
    // A customer made without a battery has nothing to swap, and the refusal text must say so.
    await expect(kit.sb.console.post('/swap/start', { userId: rider })).rejects.toThrow(/租借电池/);
  });
});
