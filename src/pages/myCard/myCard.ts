/**
 * "我的套餐": the battery-swap package the rider holds now, read on every show, with the ways to
 * the purchase history and to the store.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { USER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import type { MyPackageRecord } from '../../utils/api/types';
import { ask, readRecord, refusalText } from '../../utils/api/answer';
import { timestamp2DateWithFormat } from '../../utils/format';
import { textOf } from '../../utils/values';
import { screenUrl } from '../../app/routes';

export const MY_CARD_TEXTS = {
  loading: '加载中',
  loadFailed: '加载失败',
  restSwaps: '剩余次数 ',
  swapsUnit: '次',
  restDays: '剩余天数 ',
  daysUnit: '天',
  validUntil: '有效期截止：',
  noDate: '--',
  history: '购卡明细',
  buy: '购买套餐',
  noUser: '获取换电卡信息出错！',
  refused: '获取换电卡信息失败',
  dialogTitle: '提示',
  noBattery: '当前未绑定电池,请先绑定电池',
} as const;

export const CARD_PICTURE = '/bg_card_empty.png';
export const COUNT_CARD = '次卡';
export const TIMED_COUNT_CARD = '限时次卡';

/** States in which the rider holds a battery and may buy a package. */
const HOLDS_BATTERY: readonly number[] = [USER_STATE.BATTERY, USER_STATE.BOOKING, USER_STATE.EXCHANGING_BATTERY];

export interface PackageLine {
  label: string;
  value: string;
}

export default class MyCardPage extends Page {
  expiryDate = '';
  restDays = '';
  frequency = '';
  frequencyTime = '';
  restFrequencyDays = '';
  subjectName = '';
  readonly texts = MY_CARD_TEXTS;
  readonly themePath: string;
  private left = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(_query: Query): void {
    // Hidden once the card picture has loaded.
    this.ctx.feedback.zrShowLoading(MY_CARD_TEXTS.loading);
  }

  override onShow(): void {
    void this.ctx.api.getCBUserInfo();
    void this.readPackage();
  }

  override onUnload(): void {
    this.left = true;
  }

  /** The package block's lines, by the package's kind; none without a package. */
  get packageLines(): PackageLine[] {
    if (!this.subjectName) return [];
    const swaps = { label: MY_CARD_TEXTS.restSwaps, value: this.frequency + MY_CARD_TEXTS.swapsUnit };
    if (this.subjectName === COUNT_CARD) return [swaps];
    if (this.subjectName === TIMED_COUNT_CARD)
      return [swaps, { label: MY_CARD_TEXTS.validUntil, value: this.frequencyTime || MY_CARD_TEXTS.noDate }];
    return [
      { label: MY_CARD_TEXTS.restDays, value: this.restDays + MY_CARD_TEXTS.daysUnit },
      { label: MY_CARD_TEXTS.validUntil, value: this.expiryDate || MY_CARD_TEXTS.noDate },
    ];
  }

  cardImageLoaded(): void {
    this.ctx.feedback.zrHideToast();
  }

  cardImageFailed(): void {
    this.ctx.feedback.zrShowFailToast(MY_CARD_TEXTS.loadFailed, 1000);
    setTimeout(() => {
      if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
    }, 1000);
  }

  readPackage(): Promise<void> {
    const objectId = this.ctx.globalData.objectId;
    if (!objectId) {
      this.ctx.feedback.zrShowMessage(MY_CARD_TEXTS.noUser, 1000);
      return Promise.resolve();
    }
    return this.askPackage(objectId);
  }

  /** A failed read keeps the package shown (a rider who holds one is never shown none) and says why. */
  private async askPackage(objectId: string): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getMyPackageCard(objectId, ok, no, end), readRecord);
    if (answer.kind === 'done') {
      this.fill(answer.value as MyPackageRecord);
      return;
    }
    this.ctx.feedback.zrHideToast();
    const text = refusalText(answer, { fixed: MY_CARD_TEXTS.refused });
    if (text) this.ctx.feedback.zrShowMessage(text, 1000);
  }

  openHistory(): void {
    this.ctx.ZRGoUrl(screenUrl('cardDetail'), ZRNavType.NAVTO);
  }

  /** "购买套餐": the store for a rider with a battery, otherwise the reason why not. */
  openStore(): void {
    const state = Number(this.ctx.globalData.userInfo?.userState);
    if (HOLDS_BATTERY.includes(state)) {
      this.ctx.ZRGoUrl(screenUrl('cardStore'), ZRNavType.NAVTO);
      return;
    }
    void this.ctx.feedback.zrShowModal({ title: MY_CARD_TEXTS.dialogTitle, content: MY_CARD_TEXTS.noBattery, showCancel: false });
  }

  private fill(data: MyPackageRecord): void {
    this.expiryDate = timestamp2DateWithFormat(data.expiryDate, 'yyyy-MM-dd');
    this.restDays = textOf(data.restDays);
    this.frequency = textOf(data.frequency);
    this.frequencyTime = timestamp2DateWithFormat(data.frequencyTime, 'yyyy-MM-dd');
    this.restFrequencyDays = textOf(data.restFrequencyDays);
    this.subjectName = textOf(data.subjectName);
    if (this.expiryDate && this.restDays && this.subjectName) {
      Object.assign(this.ctx.globalData, {
        myPackage_expiryDate: this.expiryDate,
        myPackage_restDays: data.restDays,
        myPackage_subjectName: this.subjectName,
      });
    }
  }
}
