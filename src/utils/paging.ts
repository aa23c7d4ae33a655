/**
 * A list loaded page by page: pages count from 0, a page shorter than the page size is the last,
 * scrolling to the bottom asks the next page, pulling down starts again from page 0. A failed page
 * is asked again by the next bottom or pull-down (the list keeps what it showed), unless the list
 * is one where a failed page ends it (`failedPageEnds`).
 *
 * All of the list's state lives here (rows, optional groups, flags), so a screen holds one Pager as
 * a field and reads it through its reactive self. Only one page is asked at a time, and an answer
 * that arrives after a pull-down restarted the list is dropped, so no page is ever added twice.
 */
import { ask, type Answer, type Reader, type Send } from './api/answer';

export const PAGING_TEXTS = {
  /** Shown while a further page is on its way. */
  loading: '正在加载',
  /** The end mark of a finished list. */
  end: '我是有底线的',
} as const;

export const DEFAULT_PAGE_SIZE = 10;

export type PageAnswer<T> = { ok: true; rows: T[] } | { ok: false };

export interface PagerOptions<T, G> {
  /** Rows per page; 10 unless given. */
  pageSize?: number;
  /** Asks one page; resolves with its rows, or not ok for a refusal or a lost request. */
  fetchPage(page: number, pageSize: number): Promise<PageAnswer<T>>;
  /** Adds the rows of one page to the groups shown (month headings and the like). */
  group?(rows: T[], groups: G[]): G[];
  /**
   * Keep asking at the bottom of a finished list: its last page again, for rows that came since.
   * Use with `sameRow`, which drops the rows already held.
   */
  askAgainAtEnd?: boolean;
  /** A row of a further page that equals one of the last rows held is a repeat and is dropped. */
  sameRow?(held: T, row: T): boolean;
  /**
   * A failed page while fewer than a page of rows is held ends the list (the swap records, the
   * wallet details). Otherwise the next bottom or pull-down asks that page again.
   */
  failedPageEnds?: boolean;
}

export class Pager<T, G = never> {
  readonly pageSize: number;
  /** Every row received since the last restart, in arrival order. */
  listData: T[] = [];
  /** The groups shown, when the list is grouped. */
  groups: G[] = [];
  /** The next page to ask for. */
  curPage = 0;
  /** No further page is to be asked for. */
  isLastpage = false;
  /** A request is on its way (the title bar's busy indicator). */
  loading = false;
  /** A further page is on its way ("正在加载" under the list). */
  loadingMore = false;
  /** At least one answer arrived since the last restart (before it the list is loading, not empty). */
  loaded = false;
  /** The last page asked failed (refused or lost); the next bottom or pull-down asks it again. */
  failed = false;

  private generation = 0;
  /** Rows stay shown until the first answer after a pull-down; a failed one restores these. */
  private kept: { curPage: number; isLastpage: boolean } | null = null;
  private readonly options: PagerOptions<T, G>;

  constructor(options: PagerOptions<T, G>) {
    this.options = options;
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  }

  /** The service answered and the list holds nothing: the screen shows its empty view. */
  get empty(): boolean {
    return this.loaded && !this.loading && !this.failed && this.listData.length === 0;
  }

  /** The first page failed and nothing is held: the screen says so and offers to ask again. */
  get failedFirst(): boolean {
    return this.loaded && !this.loading && this.failed && this.listData.length === 0;
  }

  /** The end mark shows under a list that has rows and no further page. */
  get finished(): boolean {
    return this.isLastpage && this.listData.length > 0;
  }

  /** Asks the page `curPage`; resolves after its rows were added. */
  async loadPage(): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    let answer: PageAnswer<T>;
    try {
      answer = await this.options.fetchPage(this.curPage, this.pageSize);
    } catch {
      answer = { ok: false };
    }
    // A pull-down restarted the list while this page was on its way.
    if (generation !== this.generation) return;
    this.loading = false;
    this.loadingMore = false;
    this.loaded = true;
    this.failed = !answer.ok;
    const kept = this.kept;
    this.kept = null;
    if (answer.ok) {
      if (kept) {
        this.listData = [];
        this.groups = [];
      }
      const received = answer.rows;
      const rows = this.withoutRepeats(received);
      this.isLastpage = received.length < this.pageSize;
      this.listData.push(...rows);
      if (this.options.group) this.groups = this.options.group(rows, this.groups);
      if (!this.isLastpage) this.curPage += 1;
    } else if (kept) {
      // A failed pull-down leaves the list as it was, still able to go on where it stopped.
      this.curPage = kept.curPage;
      this.isLastpage = kept.isLastpage;
    } else if (this.options.failedPageEnds && this.listData.length < this.pageSize) {
      this.isLastpage = true;
    }
  }

  private withoutRepeats(rows: T[]): T[] {
    const same = this.options.sameRow;
    if (!same || this.listData.length === 0) return rows;
    const tail = this.listData.slice(-rows.length);
    return rows.filter((row) => !tail.some((held) => same(held, row)));
  }

  /** Scrolled to the bottom: the next page, unless the list is finished or a page is on its way. */
  reachBottom(): Promise<void> {
    if (this.loading || (this.isLastpage && !this.options.askAgainAtEnd)) return Promise.resolve();
    this.loadingMore = true;
    return this.loadPage();
  }

  /**
   * Pulled down: from page 0 again. The rows are dropped at once, or with `keepRows` only when
   * page 0 has arrived (a failed request then leaves the list as it was).
   */
  refresh(options: { keepRows?: boolean } = {}): Promise<void> {
    if (options.keepRows) {
      const kept = this.kept ?? { curPage: this.curPage, isLastpage: this.isLastpage };
      this.generation += 1;
      this.curPage = 0;
      this.isLastpage = false;
      this.loadingMore = false;
      this.kept = kept;
      return this.loadPage();
    }
    this.reset();
    return this.loadPage();
  }

  /** Asks again after a failure: the failed page, or from page 0 when nothing is held. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    if (this.listData.length === 0) return this.refresh();
    this.loadingMore = true;
    return this.loadPage();
  }

  /** Back to an empty list that has not been asked yet (a pending answer is dropped). */
  reset(): void {
    this.generation += 1;
    this.listData = [];
    this.groups = [];
    this.curPage = 0;
    this.isLastpage = false;
    this.loading = false;
    this.loadingMore = false;
    this.loaded = false;
    this.failed = false;
    this.kept = null;
  }
}

/** A page as the pager takes it: the rows of a done answer; a refusal or unknown is a failed page. */
export function pageOf<T>(answer: Answer<T[]>): PageAnswer<T> {
  return answer.kind === 'done' ? { ok: true, rows: answer.value } : { ok: false };
}

/**
 * Which of an endpoint's callbacks a refusal reached: `withoutSuccess` for a reply the service
 * accepted (code 0) with `suc` false, else a refusal by an error reply. A few screens word the two
 * differently (the shop lists).
 */
export interface PageAsked<T> {
  answer: Answer<T[]>;
  withoutSuccess: boolean;
}

/** `ask` for a page, telling a reply without success from an error reply. */
export async function askPage<T>(send: Send, read: Reader<T[]>): Promise<PageAsked<T>> {
  let accepted = false;
  const answer = await ask(
    (success, fail, complete) =>
      send(
        (reply) => {
          accepted = true;
          success(reply);
        },
        fail,
        complete,
      ),
    read,
  );
  return { answer, withoutSuccess: answer.kind === 'refused' && accepted };
}
