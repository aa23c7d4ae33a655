import { Page } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import type { UserInfoRecord } from '../../utils/api/types';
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
    const { api, globalData } = this.ctx;
    void api.getCBUserInfo(
      (reply) => {
        if (!reply.suc || !reply.data) return;
        this.userInfo = reply.data;
        const pkg = reply.data.myPackage;
        if (pkg) {
          globalData.myPackage_expiryDate = pkg.expiryDate;
          globalData.myPackage_restDays = pkg.restDays;
          globalData.myPackage_subjectName = pkg.subjectName;
        }
      },
      (reply) => api.handleErrorCode(reply?.error),
    );
  }

  open(entry: UserinfoEntry): void {
    this.ctx.ZRGoUrl(entry.url, ZRNavType.NAVTO);
  }
}
