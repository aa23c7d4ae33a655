import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask } from '../../utils/api/answer';
import { readUserDetail, type UserDetailRecord } from '../../utils/api/records/user';
import type { LocationRecord } from '../../utils/api/types';
import { maskPhone } from '../../utils/maskPhone';
import { screenUrl } from '../../app/routes';

export const CERTIFICATION_LINK = screenUrl('certification') + '?backDepth=1';

export const PROFILE_TEXTS = {
  avatar: '头像',
  phone: '手机号',
  certification: '实名认证',
  city: '城市',
  certified: '已认证',
  notCertified: '未认证',
  toCertify: '待认证',
  locating: '正在定位',
  /** The certification state before it was ever read. */
  unknown: '--',
} as const;

/** 0 and 1 are "not certified"; every other state counts as certified. A reply without a state is not. */
export function isCertified(authState: unknown): boolean {
  if (authState === undefined || authState === null || authState === '') return false;
  const state = Number(authState);
  return Number.isFinite(state) && state !== 0 && state !== 1;
}

/** The `name` of the certification record the service keeps as JSON text; empty when it does not parse. */
export function certifiedName(authInfo: unknown): string {
  if (typeof authInfo !== 'string' || authInfo === '') return '';
  try {
    const record: unknown = JSON.parse(authInfo);
    const name = record !== null && typeof record === 'object' ? (record as Record<string, unknown>).name : undefined;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** "个人信息": avatar, masked phone, certification and the city the phone is in. */
export default class UserinfoDetailPage extends Page {
  avatarUrl: string;
  phone = '';
  isCertification = false;
  cerStatusText: string = PROFILE_TEXTS.notCertified;
  userName = '';
  city: string = PROFILE_TEXTS.locating;
  /** A detail was read (before it the certification row shows "--", not a state it does not know). */
  detailLoaded = false;

  readonly texts = PROFILE_TEXTS;
  private reads = 0;

  constructor(ctx: AppContext) {
    super(ctx);
    // The web has no account avatar of the phone's own profile service: the brand logo stands in.
    this.avatarUrl = ctx.config.theme.themePath.replace(/\/+$/, '') + '/logo.png';
  }

  override onLoad(): void {
    void this.locate();
  }

  override onShow(): void {
    // The phone is the session's, not the reply's: it shows whatever the read does.
    this.phone = maskPhone(this.ctx.globalData.phone);
    void this.readDetail();
  }

  /** A refused or lost read changes nothing and says nothing: the state shown stays. */
  async readDetail(): Promise<void> {
    const read = ++this.reads;
    const answer = await ask((ok, no, end) => this.ctx.api.getUserDetail(ok, no, end), readUserDetail);
    if (read === this.reads && answer.kind === 'done') this.applyDetail(answer.value);
  }

  private applyDetail(detail: UserDetailRecord): void {
    const certified = isCertified(detail.authState);
    this.isCertification = certified;
    this.cerStatusText = certified ? PROFILE_TEXTS.certified : PROFILE_TEXTS.notCertified;
    this.userName = certifiedName(detail.authInfo);
    this.detailLoaded = true;
  }

  /** The city of the phone's position; "正在定位" stays when the position or its geocoding fails. */
  private async locate(): Promise<void> {
    // Both of getLocation's callbacks settle the promise: a record, false (geocoding failed) or nothing (no position).
    const found = await new Promise<LocationRecord | false | void>((resolve) => void this.ctx.api.getLocation(resolve, resolve));
    if (found) this.city = found.city;
  }

  /** "待认证". */
  openCertification(): void {
    this.ctx.ZRGoUrl(CERTIFICATION_LINK, ZRNavType.NAVTO);
  }
}
