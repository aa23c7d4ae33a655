import { Page } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, refusalText } from '../../utils/api/answer';
import { readUserInfo, type UserInfoRecord } from '../../utils/api/records/user';
import { screenUrl } from '../../app/routes';

export interface UserinfoEntry {
  title: string;
  url: string;
}

/** The older menu screen, reached by its route alone. */
export const USERINFO_MENU: readonly UserinfoEntry[] = [
  { title: '个人信息', url: screenUrl('userinfoDetail') },
  { title: '用户反馈', url: screenUrl('feedback') },
  { title: '设置', url: screenUrl('setting') },
];

export default class UserinfoPage extends Page {
  userInfo: UserInfoRecord | Record<string, never> = {};
  readonly menu = USERINFO_MENU;

  override onShow(): void {
    void this.readUser();
  }

  async readUser(): Promise<void> {
    const { globalData, feedback } = this.ctx;
    const answer = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) feedback.zrShowMessage(text);
    }
    if (answer.kind !== 'done') return;
    this.userInfo = answer.value;
    const pkg = answer.value.myPackage;
    if (pkg) {
      globalData.myPackage_expiryDate = pkg.expiryDate;
      globalData.myPackage_restDays = pkg.restDays;
      globalData.myPackage_subjectName = pkg.subjectName;
    }
  }

  open(entry: UserinfoEntry): void {
    this.ctx.ZRGoUrl(entry.url, ZRNavType.NAVTO);
  }
}
