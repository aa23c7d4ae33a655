/**
 * "购买套餐": the city's battery-swap packages in three kinds, bought with the wallet balance,
 * WeChat Pay or Alipay. With the wallet chosen and a balance short of the price, the button leads
 * to top-up instead.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
import type { ApiError, ApiReply, PackageCardRecord, PaymentResultRecord } from '../../utils/api/types';
import { balanceCents, centsOf, fenToYuan } from '../../utils/money';
import { paymentFailureText } from '../battedeposit/battedeposit';
import { HOME_TAB } from '../../app/routes';
import { textOf } from '../../utils/values';

export const CARD_KINDS = [
  { cardType: 'timeCard', title: '时效卡' },
  { cardType: 'frequencyCard', title: '次数卡' },
  { cardType: 'frequencyTimeCard', title: '限时次卡' },
] as const;

export type CardKind = (typeof CARD_KINDS)[number]['cardType'];

export const CARD_STORE_TEXTS = {
  unit: '元',
  perUnit: '元/',
  bonusPrefix: '赠送：',
  days: '天',
  swaps: '次换电',
  buy: '立即购买',
  charge: '去充值',
  choose: '请选择套餐',
  bought: '购买成功',
  loading: '加载中',
  loadFailed: '加载失败',
  payFailed: '支付失败',
} as const;

/** Button modes. */
export const GOPAY = 0;
export const CHARGE = 1;

const PAID = ['requestPayment:ok', 'stopMonitoringBeacons:ok'];
/** After a wallet purchase the home tab follows this much later. */
export const BOUGHT_PAUSE_MS = 600;

type Channel = 'wallet' | 'wxpay' | 'alipay';

/** The offers of one kind whose price reads as whole cents (an offer without one cannot be bought). */
export function offersOf(list: unknown): PackageCardRecord[] {
  const offers: PackageCardRecord[] = [];
  for (const raw of Array.isArray(list) ? list : []) {
    if (!raw || typeof raw !== 'object') continue;
    const amount = centsOf((raw as PackageCardRecord).amount);
    if (amount !== null) offers.push({ ...(raw as PackageCardRecord), amount });
  }
  return offers;
}

function promptOf(error: ApiError | undefined): string {
  const prompt = error?.prompt;
  return typeof prompt === 'string' ? prompt : '';
}

export default class CardStorePage extends Page {
  cardType: CardKind = 'timeCard';
  timeCard: PackageCardRecord[] = [];
  frequencyCard: PackageCardRecord[] = [];
  frequencyTimeCard: PackageCardRecord[] = [];
  selectIndex = 0;
  selectItem: PackageCardRecord | null = null;
  /** Cents. */
  finalPrice = 0;
  /** Cents. */
  balance = 0;
  chosenMethod: Channel = 'wallet';
  navState: typeof GOPAY | typeof CHARGE = GOPAY;
  isBtnEnable = true;
  objectId = '';
  cityName = '';
  /** The payment service is open: a second tap would make a second order. */
  paying = false;
  readonly kinds = CARD_KINDS;
  readonly texts = CARD_STORE_TEXTS;
  readonly themePath: string;
  private left = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(_query: Query): void {
    const data = this.ctx.globalData;
    this.objectId = textOf(data.objectId);
    this.cityName = textOf(data.cityName);
    this.balance = centsOf(data.balance) ?? 0;
    void this.loadOffers();
  }

  override onShow(): void {
    void this.refreshBalance();
  }

  override onUnload(): void {
    this.left = true;
  }

  get currentList(): PackageCardRecord[] {
    return this[this.cardType];
  }

  get channelLines(): PayChannelLine[] {
    const options: PayChannelOption[] = [
      { value: 'wallet', label: '钱包余额', icon: '/yue_pay.png', note: fenToYuan(this.balance) + CARD_STORE_TEXTS.unit },
      { value: 'wxpay', label: '微信', icon: '/wx_pay.png' },
      { value: 'alipay', label: '支付宝', icon: '/icon_alipay.png' },
    ];
    return payChannelLines(options, this.chosenMethod, this.ctx.config.STYLE.baseColor);
  }

  get priceText(): string {
    return fenToYuan(this.finalPrice) + CARD_STORE_TEXTS.unit;
  }

  get buttonText(): string {
    return this.navState === CHARGE ? CARD_STORE_TEXTS.charge : CARD_STORE_TEXTS.buy;
  }

  /** The two lines of an offer's row, by kind. */
  offerLines(offer: PackageCardRecord): [string, string] {
    const price = fenToYuan(offer.amount) + CARD_STORE_TEXTS.unit;
    if (this.cardType === 'timeCard') {
      return [
        fenToYuan(offer.amount) + CARD_STORE_TEXTS.perUnit + textOf(offer.unit),
        CARD_STORE_TEXTS.bonusPrefix + textOf(offer.extraDays) + CARD_STORE_TEXTS.days,
      ];
    }
    if (this.cardType === 'frequencyCard') return [textOf(offer.frequency) + CARD_STORE_TEXTS.swaps, price];
    return [textOf(offer.frequencyDays) + CARD_STORE_TEXTS.days + textOf(offer.frequency) + CARD_STORE_TEXTS.swaps, price];
  }

  loadOffers(): Promise<void> {
    this.ctx.feedback.zrShowLoading(CARD_STORE_TEXTS.loading);
    return this.ctx.api.getPackageCardConfig(
      this.cityName,
      (reply) => {
        this.ctx.feedback.zrHideToast();
        if (!reply?.suc || !reply.data) {
          this.ctx.feedback.zrShowFailToast(CARD_STORE_TEXTS.loadFailed, 1000);
          setTimeout(() => {
            if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
          }, 1000);
          return;
        }
        this.timeCard = offersOf(reply.data.timeCard);
        this.frequencyCard = offersOf(reply.data.frequencyCard);
        this.frequencyTimeCard = offersOf(reply.data.frequencyTimeCard);
        this.selectOffer(0);
      },
      (reply) => {
        this.ctx.api.handleErrorCode(reply?.error);
        this.ctx.feedback.zrHideToast();
        this.ctx.feedback.zrShowFailToast(CARD_STORE_TEXTS.loadFailed, 1000);
      },
    );
  }

  refreshBalance(): Promise<void> {
    return this.ctx.api.getWalletBalance(
      this.objectId,
      (reply) => {
        if (!reply?.suc || !reply.data) return;
        const cents = balanceCents(reply.data.balance);
        if (cents === null) return;
        this.balance = cents;
        this.updateMode();
      },
      (reply) => this.ctx.api.handleErrorCode(reply?.error),
    );
  }

  /** Tap on a kind tab: its first offer is selected. */
  chooseKind(cardType: unknown): void {
    const kind = CARD_KINDS.find((k) => k.cardType === cardType);
    if (!kind) return;
    this.cardType = kind.cardType;
    this.selectOffer(0);
  }

  selectOffer(index: number): void {
    this.selectIndex = index;
    const offer = this.currentList[index];
    this.selectItem = offer ?? null;
    if (offer) {
      this.finalPrice = offer.amount;
      this.updateMode();
    } else {
      this.finalPrice = 0;
    }
  }

  chooseMethod(value: unknown): void {
    this.chosenMethod = chooseChannel<Channel>(this.channelLines, this.chosenMethod, value);
    this.updateMode();
  }

  /** A balance equal to the price buys. */
  updateMode(): void {
    this.navState = this.chosenMethod === 'wallet' && this.balance < this.finalPrice ? CHARGE : GOPAY;
  }

  /** The bottom button. Resolves when the purchase request is answered. */
  buy(): Promise<void> {
    const offer = this.selectItem;
    if (!offer) {
      this.ctx.feedback.zrShowMessage(CARD_STORE_TEXTS.choose);
      return Promise.resolve();
    }
    if (!this.isBtnEnable || this.paying) return Promise.resolve();
    this.isBtnEnable = false;
    if (this.navState === CHARGE) {
      this.isBtnEnable = true;
      this.ctx.ZRGoUrl('../charge/charge', ZRNavType.NAVTO);
      return Promise.resolve();
    }
    const channel = this.chosenMethod;
    return this.ctx.api.payPackage(
      {
        cardType: offer.cardType,
        activityConfigId: offer.activityConfigId,
        objectId: this.objectId,
        channel,
        city: this.cityName,
      },
      (reply) => (channel === 'wallet' ? this.boughtWithWallet(reply) : this.ordered(channel, reply)),
      (reply) => {
        this.isBtnEnable = true;
        this.ctx.feedback.zrShowMessage(promptOf(reply?.error) || CARD_STORE_TEXTS.payFailed);
      },
    );
  }

  private boughtWithWallet(reply: ApiReply | undefined): void {
    if (reply?.suc) {
      void this.refreshBalance();
      this.ctx.feedback.zrShowMessage(CARD_STORE_TEXTS.bought);
      setTimeout(() => {
        this.isBtnEnable = true;
        if (!this.left) this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
      }, BOUGHT_PAUSE_MS);
      return;
    }
    this.notBought(reply);
  }

  private ordered(channel: Channel, reply: ApiReply | undefined): void {
    if (!reply?.suc || reply.data === undefined || reply.data === null || reply.data === '') {
      this.notBought(reply);
      return;
    }
    this.paying = true;
    try {
      void this.ctx.api
        .zrRequestPayment(channel, reply.data, undefined, undefined, (result) => this.paid(result))
        .catch(() => this.paid({ errMsg: 'requestPayment:fail' }));
    } catch {
      this.paying = false;
      this.isBtnEnable = true;
      this.ctx.feedback.zrShowFailToast(CARD_STORE_TEXTS.payFailed, 1000);
      return;
    }
    this.isBtnEnable = true;
  }

  /** A reply without success: its prompt, or "支付失败". */
  private notBought(reply: ApiReply | undefined): void {
    this.isBtnEnable = true;
    const prompt = promptOf(reply?.error);
    if (prompt) this.ctx.feedback.zrShowMessage(prompt);
    else this.ctx.feedback.zrShowFailToast(CARD_STORE_TEXTS.payFailed, 1000);
  }

  private paid(result: PaymentResultRecord | undefined): void {
    if (!this.paying) return;
    this.paying = false;
    const errMsg = typeof result?.errMsg === 'string' ? result.errMsg : '';
    if (PAID.includes(errMsg)) {
      if (!this.left) this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
      return;
    }
    this.ctx.feedback.zrShowFailToast(paymentFailureText(errMsg), 1000);
  }
}
