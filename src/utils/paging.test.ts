import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { askPage, Pager, pageOf, type PageAnswer, type PagerOptions } from './paging';

/** A service whose pages answer when the test says so. */
function service(extra: Partial<PagerOptions<number, { title: string; data: number[] }>> = {}) {
  const asked: number[] = [];
  const waiting: Array<(answer: PageAnswer<number>) => void> = [];
  const pager = reactive(
    new Pager<number, { title: string; data: number[] }>({
      ...extra,
      pageSize: 3,
      fetchPage: (page) => {
        asked.push(page);
        return new Promise((resolve) => waiting.push(resolve));
      },
      // Rows grouped by tens, to see that each page is grouped once.
      group: (rows, groups) => {
        for (const row of rows) {
          const title = String(Math.floor(row / 10));
          const group = groups.find((g) => g.title === title);
          if (group) group.data.push(row);
          else groups.push({ title, data: [row] });
        }
        return groups;
      },
    }),
  ) as Pager<number, { title: string; data: number[] }>;
  const answer = async (next: PageAnswer<number>) => {
    const resolve = waiting.shift();
    if (!resolve) throw new Error('no page was asked');
    resolve(next);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { pager, asked, answer, rows: (...rows: number[]) => answer({ ok: true, rows }), fail: () => answer({ ok: false }) };
}

describe('Pager', () => {
  it('a short first page is the last: the end mark shows and the bottom asks nothing', async () => {
    const s = service();
    void s.pager.loadPage();
    expect([s.pager.loading, s.pager.empty]).toEqual([true, false]);
    await s.rows(1, 2);
    expect([s.pager.listData, s.pager.isLastpage, s.pager.finished, s.pager.curPage]).toEqual([[1, 2], true, true, 0]);
    void s.pager.reachBottom();
    expect(s.asked).toEqual([0]);
  });

  it('a full page asks the next one at the bottom; an empty next page ends without moving on', async () => {
    const s = service();
    void s.pager.loadPage();
    await s.rows(1, 2, 3);
    expect([s.pager.curPage, s.pager.isLastpage, s.pager.finished]).toEqual([1, false, false]);
    void s.pager.reachBottom();
    expect(s.pager.loadingMore).toBe(true);
    await s.rows();
    expect([s.asked, s.pager.curPage, s.pager.isLastpage, s.pager.loadingMore]).toEqual([[0, 1], 1, true, false]);
  });

  it('groups each page once, continuing the last group', async () => {
    const s = service();
    void s.pager.loadPage();
    await s.rows(11, 12, 21);
    void s.pager.reachBottom();
    await s.rows(22, 31);
    expect(s.pager.groups).toEqual([
      { title: '1', data: [11, 12] },
      { title: '2', data: [21, 22] },
      { title: '3', data: [31] },
    ]);
  });

  it.each<[string, boolean, number[], boolean]>([
    ['a failed first page ends a list where a failed page ends it (the empty view shows)', true, [], true],
    ['a failed later page keeps such a list open for another try', true, [1, 2, 3], false],
    ['a failed first page of any other list is asked again at the bottom', false, [], false],
    ['a failed later page of any other list is asked again at the bottom', false, [1, 2, 3], false],
  ])('%s', async (_, failedPageEnds, firstPage, last) => {
    const s = service({ failedPageEnds });
    void s.pager.loadPage();
    if (firstPage.length) {
      await s.rows(...firstPage);
      void s.pager.reachBottom();
    }
    await s.fail();
    expect([s.pager.isLastpage, s.pager.loadingMore, s.pager.loading, s.pager.failed]).toEqual([last, false, false, true]);
    // Nothing held: a failure, not an empty list.
    expect([s.pager.empty, s.pager.failedFirst]).toEqual([false, firstPage.length === 0]);
    void s.pager.reachBottom();
    expect(s.asked).toEqual(last ? [0] : firstPage.length ? [0, 1, 1] : [0, 0]);
    if (!last) {
      await s.rows(...(firstPage.length ? [4] : [1, 2]));
      expect([s.pager.failed, s.pager.failedFirst, s.pager.finished]).toEqual([false, false, true]);
    }
  });

  it('retry asks from page 0 when nothing is held, else the failed page', async () => {
    const s = service();
    void s.pager.loadPage();
    await s.fail();
    void s.pager.retry();
    void s.pager.retry();
    await s.rows(1, 2, 3);
    void s.pager.reachBottom();
    await s.fail();
    void s.pager.retry();
    expect(s.asked).toEqual([0, 0, 1, 1]);
    expect(s.pager.loadingMore).toBe(true);
  });

  it('asks one page at a time however often the bottom is reached', async () => {
    const s = service();
    void s.pager.loadPage();
    void s.pager.reachBottom();
    await s.rows(1, 2, 3);
    void s.pager.reachBottom();
    void s.pager.reachBottom();
    await s.rows(4, 5, 6);
    expect(s.asked).toEqual([0, 1]);
    expect(s.pager.listData).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('pulling down starts again from page 0 and reopens a finished list', async () => {
    const s = service({ failedPageEnds: true });
    void s.pager.loadPage();
    await s.fail();
    expect(s.pager.isLastpage).toBe(true);
    void s.pager.refresh();
    expect([s.pager.listData, s.pager.groups, s.pager.empty]).toEqual([[], [], false]);
    await s.rows(11, 12, 13);
    expect([s.asked, s.pager.isLastpage, s.pager.curPage]).toEqual([[0, 0], false, 1]);
    void s.pager.reachBottom();
    expect(s.asked).toEqual([0, 0, 1]);
  });

  it('drops a page that arrives after a pull-down restarted the list', async () => {
    const s = service();
    void s.pager.loadPage();
    await s.rows(1, 2, 3);
    void s.pager.reachBottom();
    void s.pager.refresh();
    await s.rows(4, 5, 6); // the old page 1
    expect(s.pager.listData).toEqual([]);
    expect(s.pager.loading).toBe(true);
    await s.rows(7);
    expect([s.pager.listData, s.pager.groups, s.pager.curPage]).toEqual([[7], [{ title: '0', data: [7] }], 0]);
  });
});

describe('Pager that asks again at the end', () => {
  it('re-asks the last page at the bottom and adds only the rows that came since', async () => {
    const s = service({ askAgainAtEnd: true, sameRow: (a, b) => a === b });
    void s.pager.loadPage();
    await s.rows(1, 2, 3);
    void s.pager.reachBottom();
    await s.rows(4);
    expect([s.pager.finished, s.pager.curPage]).toEqual([true, 1]);
    void s.pager.reachBottom();
    await s.rows(4);
    void s.pager.reachBottom();
    await s.rows(4, 5, 6);
    expect(s.asked).toEqual([0, 1, 1, 1]);
    expect(s.pager.listData).toEqual([1, 2, 3, 4, 5, 6]);
    expect(s.pager.groups.map((g) => g.data)).toEqual([[1, 2, 3, 4, 5, 6]]);
    expect([s.pager.isLastpage, s.pager.curPage]).toEqual([false, 2]);
  });

  it('reset empties the list without asking, and drops the answer on its way', async () => {
    const s = service();
    void s.pager.loadPage();
    s.pager.reset();
    expect([s.pager.loading, s.pager.loaded, s.pager.empty]).toEqual([false, false, false]);
    await s.rows(1, 2);
    expect(s.pager.listData).toEqual([]);
  });
});

describe('Pager pulled down keeping its rows', () => {
  it('shows the old rows until page 0 arrives, then replaces them', async () => {
    const s = service();
    void s.pager.loadPage();
    await s.rows(1, 2, 3);
    void s.pager.reachBottom();
    await s.rows(4);
    void s.pager.refresh({ keepRows: true });
    expect(s.pager.listData).toEqual([1, 2, 3, 4]);
    await s.rows(7, 8);
    expect([s.pager.listData, s.pager.groups.map((g) => g.data), s.pager.isLastpage]).toEqual([[7, 8], [[7, 8]], true]);
  });

  it('a failed pull-down keeps the rows and goes on where the list stopped', async () => {
    const s = service();
    void s.pager.loadPage();
    await s.rows(1, 2, 3);
    void s.pager.refresh({ keepRows: true });
    await s.fail();
    expect([s.pager.listData, s.pager.curPage, s.pager.isLastpage]).toEqual([[1, 2, 3], 1, false]);
    void s.pager.reachBottom();
    expect(s.asked).toEqual([0, 0, 1]);
  });
});

describe('askPage', () => {
  const rows = (data: any) => (Array.isArray(data?.rows) ? (data.rows as number[]) : undefined);
  it.each<[string, (ok: (r: any) => void, fail: (r?: any) => void) => void, string, boolean]>([
    ['rows of a reply with suc', (ok) => ok({ suc: true, code: 0, data: { rows: [1] } }), 'done', false],
    ['a reply without success', (ok) => ok({ suc: false, code: 0, error: { prompt: 'x' } }), 'refused', true],
    ['an error reply', (_, fail) => fail({ suc: false, code: 5001, error: { prompt: 'x' } }), 'refused', false],
    ['a lost request', (_, fail) => fail(), 'unknown', false],
  ])('%s', async (_, call, kind, withoutSuccess) => {
    const asked = await askPage<number>(async (ok, fail) => call(ok, fail), rows);
    expect([asked.answer.kind, asked.withoutSuccess]).toEqual([kind, withoutSuccess]);
    expect(pageOf(asked.answer).ok).toBe(kind === 'done');
  });
});
