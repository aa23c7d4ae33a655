/**
 * The list logic both shop list screens share ("选择门店" and "门店查询"): the shops near the
 * search position first, then a text search or the whole list page by page. Only the tap on a
 * shop differs between the two; each screen gives its own `tapShop`.
 *
 * A failed search keeps what the list showed; a failed page is asked again at the next bottom.
 * When a failure leaves nothing to show, the list says so with a button that searches again.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../emptyView/emptyView';
import { FailedView } from '../emptyView/failedView';
import { askPage, Pager, PAGING_TEXTS, type PageAnswer } from '../../utils/paging';
import { regeoCity, regeoResults } from '../../utils/api/locationApi';
import type { Api, ShopRecord } from '../../utils/api';
import { ask } from '../../utils/api/answer';
import { readShopPage, readShopsAround } from '../../utils/api/records/rows';
import { isRecord, present } from '../../utils/values';

export const SHOP_PAGE_SIZE = 10;
export const SEARCHING_MS = 20000;

export const SHOP_LIST_TEXTS = {
  placeholder: '搜索',
  nearHeading: '附近门店',
  allHeading: '全部门店',
  searching: '查询中...',
  blankSearch: '请输入搜索内容',
  /** A reply without success. */
  refused: '加载失败,请重试',
  /** An error reply, or no reply. */
  lost: '加载失败',
  noMore: '暂无更多',
  emptyHint: '暂无内容，搜搜看',
  end: PAGING_TEXTS.end,
} as const;

/** A shop row: the distance already written with one decimal. */
export type ShopRow = Omit<ShopRecord, 'distance'> & { distance?: string };

/** Shops with their distance written with one decimal ("" when the reply gave none). */
export function withOneDecimal(list: unknown): ShopRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((shop) => {
    const km = Number(shop.distance);
    return { ...(shop as ShopRecord), distance: present(shop.distance) && Number.isFinite(km) ? km.toFixed(1) : '' };
  });
}

/** "0.1" for 0.1 km or less, otherwise the distance as written. */
export function shownDistance(distance: unknown): string {
  if (!present(distance)) return '';
  const km = Number(distance);
  if (!Number.isFinite(km)) return '';
  return km <= 0.1 ? '0.1' : String(distance);
}

/**
 * The city of a position by the map service's reverse geocoding; '' when it does not say. (That
 * service answers in its own form, without the envelope `ask` reads.)
 */
function cityAt(api: Api, latitude: number, longitude: number): Promise<string> {
  return new Promise((resolve) => {
    const asked = api.zrGPS2Location(
      [{ lat: latitude, lon: longitude }],
      (reply) => resolve(reply?.status === '1' ? regeoCity(regeoResults(reply)[0]) : ''),
      () => resolve(''),
    );
    if (asked === false) resolve('');
    else void asked.then(() => resolve(''));
  });
}

export abstract class ShopListPage extends Page {
  lat: number | '' = '';
  lng: number | '' = '';
  city = '';
  nearList: ShopRow[] = [];
  /** The text in the search field. */
  searchText = '';
  /** The text the shown results were asked with. */
  private queryText = '';
  /** The empty view's content, set after the first nearby search answered. */
  emptyData: EmptyView | null = null;
  readonly texts = SHOP_LIST_TEXTS;
  readonly pager: Pager<ShopRow>;
  readonly themePath: string;
  /** What the list shows when a failure left it nothing: "加载失败" and a button to search again. */
  readonly failedView: FailedView;
  /** The last nearby search failed. */
  nearbyFailed = false;
  private nearbyArrived = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
    this.pager = new Pager<ShopRow>({
      pageSize: SHOP_PAGE_SIZE,
      fetchPage: (page, size) => this.fetchPage(page, size),
    });
    this.failedView = new FailedView(ctx, { hint: SHOP_LIST_TEXTS.lost, retry: () => this.retry() });
  }

  get allList(): ShopRow[] {
    return this.pager.listData;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  get showEmpty(): boolean {
    return this.emptyData !== null && this.nearList.length === 0 && this.allList.length === 0 && !this.showFailed;
  }

  /** A failed search left nothing to show. */
  get showFailed(): boolean {
    if (this.nearList.length > 0 || this.allList.length > 0 || this.pager.loading) return false;
    return this.pager.failedFirst || (this.nearbyFailed && !this.pager.loaded);
  }

  /** The failure view's button: the failed searches again, with the indicator. */
  async retry(): Promise<void> {
    const again: Promise<void>[] = [];
    if (this.nearbyFailed) again.push(this.nearbySearch());
    if (this.pager.failedFirst) {
      this.ctx.feedback.zrShowLoading(SHOP_LIST_TEXTS.searching, SEARCHING_MS);
      again.push(this.pager.retry());
    }
    await Promise.all(again);
  }

  get showEnd(): boolean {
    return this.allList.length > 0 && !this.hasMoreData;
  }

  override onLoad(query: Query): void {
    if (present(query.lat) && present(query.lng) && Number.isFinite(Number(query.lat)) && Number.isFinite(Number(query.lng))) {
      this.lat = Number(query.lat);
      this.lng = Number(query.lng);
    }
    void this.ctx.platform.getLocation().then(
      (position) => {
        if (!Number.isFinite(position?.latitude) || !Number.isFinite(position?.longitude)) {
          void this.nearbySearch();
          return;
        }
        this.lat = position.latitude;
        this.lng = position.longitude;
        void this.nearbySearch();
        void this.readCity(position.latitude, position.longitude);
      },
      () => void this.nearbySearch(),
    );
  }

  private async readCity(latitude: number, longitude: number): Promise<void> {
    const city = await cityAt(this.ctx.api, latitude, longitude);
    if (city) this.city = city;
  }

  async nearbySearch(): Promise<void> {
    if (!this.nearbyArrived) this.ctx.feedback.zrShowLoading(SHOP_LIST_TEXTS.searching, SEARCHING_MS);
    // Without a position nothing is asked; the indicator runs out by itself.
    if (this.lat === '' || this.lng === '') return;
    const { lat, lng } = this;
    const answer = await ask((ok, no, end) => this.ctx.api.getShopAround(lat, lng, ok, no, end), readShopsAround);
    this.ctx.feedback.zrHideToast();
    this.nearbyFailed = answer.kind !== 'done';
    if (answer.kind !== 'done') return;
    this.nearbyArrived = true;
    this.nearList = withOneDecimal(answer.value);
    this.emptyData ??= this.emptyView();
  }

  private emptyView(): EmptyView {
    return new EmptyView(this.ctx, { hint: SHOP_LIST_TEXTS.emptyHint });
  }

  inputSearch(text: string): void {
    this.searchText = text;
  }

  /** The field's search key, or the field losing focus. */
  search(): Promise<void> {
    if (this.searchText.trim() === '') {
      this.ctx.feedback.zrShowMessage(SHOP_LIST_TEXTS.blankSearch);
      return Promise.resolve();
    }
    this.queryText = this.searchText;
    this.ctx.feedback.zrShowLoading(SHOP_LIST_TEXTS.searching, SEARCHING_MS);
    return this.pager.refresh();
  }

  /**
   * The field lost focus: a new text is searched. A blank or unchanged one is left alone, so the
   * tap on a row that takes the focus away is not swallowed by a message or a new search.
   */
  searchOnBlur(): Promise<void> {
    if (this.searchText.trim() === '' || this.searchText === this.queryText) return Promise.resolve();
    return this.search();
  }

  onReachBottom(): void {
    void this.reachBottom();
  }

  reachBottom(): Promise<void> {
    if (!this.hasMoreData) {
      this.ctx.feedback.zrShowMessage(SHOP_LIST_TEXTS.noMore);
      return Promise.resolve();
    }
    return this.pager.reachBottom();
  }

  /** One page: a reply without success says "加载失败,请重试", an error reply or none "加载失败". */
  private async fetchPage(page: number, size: number): Promise<PageAnswer<ShopRow>> {
    const { lat, lng, queryText } = this;
    const { answer, withoutSuccess } = await askPage(
      (ok, no, end) => this.ctx.api.getShop(lat, lng, queryText, page, size, ok, no, end),
      readShopPage,
    );
    this.ctx.feedback.zrHideToast();
    if (answer.kind !== 'done') {
      this.ctx.feedback.zrShowFailToast(withoutSuccess ? SHOP_LIST_TEXTS.refused : SHOP_LIST_TEXTS.lost);
      return { ok: false };
    }
    // The results take the place of the nearby section; an empty answer shows the empty view
    // also where no nearby search could answer (no position, or it failed).
    this.nearList = [];
    this.emptyData ??= this.emptyView();
    return { ok: true, rows: withOneDecimal(answer.value) };
  }

  /** A tapped row: each list screen does its own. */
  abstract tapShop(shop: ShopRow): void;
}
