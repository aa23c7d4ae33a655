/**
 * "绑定钱包": binds the rider's WeChat account for payouts. The account is the WeChat open id the
 * platform's sign-in gives; name and phone are stored as typed.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { readOpenid } from '../../utils/api/records/pay';

export const DRAWINFO_TEXTS = {
  nameLabel: '真实姓名',
  namePlaceholder: '请输入真实姓名',
  phoneLabel: '手机号码',
  phonePlaceholder: '请输入手机号码',
  authLabel: '微信授权',
  authorised: '授权成功',
  authorise: '点击进行微信授权',
  bind: '绑定微信',
  hintTitle: '温馨提示:',
  hints: [
    '1. 请填写真实姓名(不要填写昵称)，即微信中绑定银行卡时填写的姓名。',
    '2. 为了保证顺利提现，请确保账号准确。账号一旦绑定不可自行修改。如需修改请联系客服。',
    '3. 您的个人信息仅用于提现打款，我们承诺不会向任何人泄露。',
  ],
  authFailed: '授权失败',
  nameMissing: '姓名不能为空',
  phoneMissing: '手机号码不能为空',
  authMissing: '请先完成微信授权',
  bound: '绑定成功',
  bindFailed: '绑定失败',
} as const;

export const PHONE_MAX_LENGTH = 11;
/** The channel of an account bound through the platform's sign-in. */
const BIND_CHANNEL = 'unipay';

export default class DrawinfoPage extends Page {
  name = '';
  phone = '';
  /** The WeChat open id, once authorised. */
  account = '';
  readonly texts = DRAWINFO_TEXTS;
  readonly phoneMaxLength = PHONE_MAX_LENGTH;
  readonly themePath: string;
  private authorising = false;
  private binding = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(_query: Query): void {}

  get authText(): string {
    return this.account ? DRAWINFO_TEXTS.authorised : DRAWINFO_TEXTS.authorise;
  }

  setName(value: unknown): void {
    this.name = typeof value === 'string' ? value : '';
  }

  /** Digits only, at most 11 (the numeric field's limits). */
  setPhone(value: unknown): void {
    this.phone = (typeof value === 'string' ? value : '').replace(/\D/g, '').slice(0, PHONE_MAX_LENGTH);
  }

  /** "微信授权": a one-time sign-in code becomes the rider's open id. */
  async authorise(): Promise<void> {
    if (this.authorising) return;
    this.authorising = true;
    try {
      let code = '';
      try {
        code = await this.ctx.platform.getLoginCode();
      } catch {
        code = '';
      }
      if (typeof code !== 'string' || code === '') {
        this.ctx.feedback.zrShowMessage(DRAWINFO_TEXTS.authFailed);
        return;
      }
      const answer = await ask((ok, no, end) => this.ctx.api.getOpenidWithCode(code, ok, no, end), readOpenid);
      if (answer.kind !== 'done') {
        this.ctx.feedback.zrShowMessage(DRAWINFO_TEXTS.authFailed);
        return;
      }
      const { openid } = answer.value;
      this.ctx.globalData.openid = openid;
      this.account = openid;
    } finally {
      this.authorising = false;
    }
  }

  /** "绑定微信". Resolves when the binding is answered. */
  async bindWallet(): Promise<void> {
    const missing = !this.name
      ? DRAWINFO_TEXTS.nameMissing
      : !this.phone
        ? DRAWINFO_TEXTS.phoneMissing
        : !this.account
          ? DRAWINFO_TEXTS.authMissing
          : '';
    if (missing) {
      this.ctx.feedback.zrShowMessage(missing);
      return;
    }
    if (this.binding) return;
    this.binding = true;
    try {
      const { name, account, phone } = this;
      const answer = await ask((ok, no, end) => this.ctx.api.updateWithdrawAccount(name, account, phone, BIND_CHANNEL, ok, no, end), readNothing);
      if (answer.kind === 'done') {
        this.ctx.feedback.zrShowMessage(DRAWINFO_TEXTS.bound);
        this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
        return;
      }
      // Refused (in either form) or lost, the binding did not happen: one text for all three.
      const text = refusalText(answer, { fixed: DRAWINFO_TEXTS.bindFailed, prompt: false });
      this.ctx.feedback.zrShowMessage(text);
    } finally {
      this.binding = false;
    }
  }
}
