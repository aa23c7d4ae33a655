/**
 * The list logic both shop list screens share ("选择门店" and "门店查询"): the shops near the
 * search position first, then a text search or the whole list page by page. Only the tap on a
 * shop differs between the two; each screen gives its own `tapShop`.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { EmptyView } from '../emptyView/emptyView';
import { Pager, PAGING_TEXTS, type PageAnswer } from '../../utils/paging';
import { regeoCity } from '../../utils/api/locationApi';
import type { ShopRecord } from '../../utils/api';
import { isRecord, present } from '../../utils/values';

export const SHOP_PAGE_SIZE = 10;
export const SEARCHING_MS = 20000;

export const SHOP_LIST_TEXTS = {
  placeholder: '搜索',
  nearHeading: '附近门店',
  allHeading: '全部门店',
  searching: '查询中...',
  blankSearch: '请输入搜索内容',
  refused: '加载失败,请重试',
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
  private nearbyArrived = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
    this.pager = new Pager<ShopRow>({
      pageSize: SHOP_PAGE_SIZE,
      fetchPage: (page, size) => this.fetchPage(page, size),
    });
  }

  get allList(): ShopRow[] {
    return this.pager.listData;
  }

  get hasMoreData(): boolean {
    return !this.pager.isLastpage;
  }

  get showEmpty(): boolean {
    return this.emptyData !== null && this.nearList.length === 0 && this.allList.length === 0;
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
          this.nearbySearch();
          return;
        }
        this.lat = position.latitude;
        this.lng = position.longitude;
        this.nearbySearch();
        this.readCity(position.latitude, position.longitude);
      },
      () => this.nearbySearch(),
    );
  }

  private readCity(latitude: number, longitude: number): void {
    void this.ctx.api.zrGPS2Location([{ lat: latitude, lon: longitude }], (reply) => {
      if (reply?.status !== '1' || !Array.isArray(reply.regeocodes)) return;
      this.city = regeoCity(reply.regeocodes[0]);
    });
  }

  nearbySearch(): void {
    if (!this.nearbyArrived) this.ctx.feedback.zrShowLoading(SHOP_LIST_TEXTS.searching, SEARCHING_MS);
    // Without a position nothing is asked; the indicator runs out by itself.
    if (this.lat === '' || this.lng === '') return;
    void this.ctx.api.getShopAround(
      this.lat,
      this.lng,
      (reply) => {
        if (!Array.isArray(reply?.data)) {
          this.ctx.feedback.zrHideToast();
          return;
        }
        this.nearbyArrived = true;
        this.nearList = withOneDecimal(reply.data);
        this.ctx.feedback.zrHideToast();
        this.emptyData = new EmptyView(this.ctx, { hint: SHOP_LIST_TEXTS.emptyHint });
      },
      () => this.ctx.feedback.zrHideToast(),
    );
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

  private async fetchPage(page: number, size: number): Promise<PageAnswer<ShopRow>> {
    let answer: PageAnswer<ShopRow> = { ok: false };
    await this.ctx.api.getShop(
      this.lat,
      this.lng,
      this.queryText,
      page,
      size,
      (reply) => {
        this.ctx.feedback.zrHideToast();
        const rows = isRecord(reply?.data) ? reply.data.rows : undefined;
        if (!Array.isArray(rows)) {
          this.ctx.feedback.zrShowFailToast(SHOP_LIST_TEXTS.refused);
          return;
        }
        // The results take the place of the nearby section.
        this.nearList = [];
        answer = { ok: true, rows: withOneDecimal(rows) };
      },
      (reply) => {
        this.ctx.feedback.zrHideToast();
        this.ctx.feedback.zrShowFailToast(reply ? SHOP_LIST_TEXTS.refused : SHOP_LIST_TEXTS.lost);
      },
    );
    return answer;
  }

  /** A tapped row: each list screen does its own. */
  abstract tapShop(shop: ShopRow): void;
}
