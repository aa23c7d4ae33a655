import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import type { RegeoReply, UserDetailRecord } from '../../utils/api/types';
import { regeoCity } from '../../utils/api/locationApi';
import { maskPhone } from '../personalInfo/personalInfo';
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
  /** The first detail reply has arrived (before it the certification row shows no link). */
  detailLoaded = false;

  readonly texts = PROFILE_TEXTS;

  constructor(ctx: AppContext) {
    super(ctx);
    // The web has no account avatar of the phone's own profile service: the brand logo stands in.
    this.avatarUrl = ctx.config.theme.themePath.replace(/\/+$/, '') + '/logo.png';
  }

  override onLoad(): void {
    void this.locate();
  }

  override onShow(): void {
    void this.ctx.api.getUserDetail((reply) => {
      if (reply.suc && reply.data) this.applyDetail(reply.data);
    });
  }

  private applyDetail(detail: UserDetailRecord): void {
    const certified = isCertified(detail.authState);
    this.phone = maskPhone(this.ctx.globalData.phone);
    this.isCertification = certified;
    this.cerStatusText = certified ? PROFILE_TEXTS.certified : PROFILE_TEXTS.notCertified;
    this.userName = certifiedName(detail.authInfo);
    this.detailLoaded = true;
  }

  /** The city of the phone's position; "正在定位" stays when either step fails. */
  private async locate(): Promise<void> {
    let position: { latitude: number; longitude: number };
    try {
      position = await this.ctx.platform.getLocation();
    } catch {
      return;
    }
    const sent = this.ctx.api.zrGPS2Location([{ lat: position.latitude, lon: position.longitude }], (reply: RegeoReply) => {
      if (!reply || !Array.isArray(reply.regeocodes)) return;
      this.city = regeoCity(reply.regeocodes[0]);
    });
    if (sent) await sent;
  }

  /** "待认证". */
  openCertification(): void {
    this.ctx.ZRGoUrl(CERTIFICATION_LINK, ZRNavType.NAVTO);
  }
}
