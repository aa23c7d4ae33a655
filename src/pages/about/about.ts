import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';

export const ABOUT_TEXTS = {
  phone: '联系电话: ',
  version: '版本信息: ',
} as const;

/** "关于我们": the brand's company, hotline and version, all from the brand profile. */
export default class AboutPage extends Page {
  readonly texts = ABOUT_TEXTS;
  readonly themePath: string;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  get phoneLine(): string {
    return ABOUT_TEXTS.phone + (this.appInfo?.phone ?? '');
  }

  /** Name and version with two blanks between them. */
  get versionLine(): string {
    return `${ABOUT_TEXTS.version}${this.appInfo?.appName ?? ''}  ${this.appInfo?.Version ?? ''}`;
  }
}
