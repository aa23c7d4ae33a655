import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestClient, type TestClient } from '../shared/testClient';

let t: TestClient;

beforeEach(() => {
  t = createTestClient();
});

afterEach(() => t.close());

const page = (rider: string, n: number) => t.get(`/app/user/msgRecord?objectId=${rider}&countPerpage=20&currPage=${n}`);

describe('inbox console', () => {
  it('fills an inbox with 25 notices: a full first page, 5 on the second, newest first', async () => {
    const rider = t.rider();
    expect((await page(rider, 0)).data.rows).toEqual([]);
    await t.sb.console.post('/messages/write', { userId: rider, count: 25 });
    const [first, second] = [(await page(rider, 0)).data.rows, (await page(rider, 1)).data.rows];
    expect([first.length, second.length]).toEqual([20, 5]);
    expect(first[0].topic).toMatch(/（25）$/);
    expect(second[4].topic).toMatch(/（1）$/);
    expect(first[0].createdAt).toBeGreaterThan(first[1].createdAt);
  });

  it('refuses an unknown rider', async () => {
    await expect(t.sb.console.post('/messages/write', { userId: 'nobody', count: 3 })).rejects.toThrow();
  });
});
