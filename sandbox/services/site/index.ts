/**
 * The brand's web site as far as the app links to it: the documents opened in the web page
 * screen (help, agreements, privacy policy, deposit and payment terms), as plain pages, and the
 * brand's default pictures (package banner, vehicle, shop) in the colour of the sandbox's brand.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PATHS } from '../../core/paths';
import { escapeHtml } from '../../core/escapeHtml';
import { fileReply } from '../../core/fileReply';
import type { SandboxModule } from '../../core/types';

// Rendered by `npm run pictures` from assets/site/*.svg, one folder per brand.
const PICTURES_DIR = join(import.meta.dirname, 'pictures');
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** The brand's pictures by file name, read once: only what the folder holds is ever answered. */
function picturesOf(brand: string): Map<string, { body: Buffer; modified: number }> {
  const dir = join(PICTURES_DIR, brand);
  const found = new Map<string, { body: Buffer; modified: number }>();
  if (!existsSync(dir)) return found;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    found.set(name, { body: readFileSync(file), modified: statSync(file).mtimeMs });
  }
  return found;
}

const DOCUMENTS: Record<string, { title: string; body: string[] }> = {
  help: {
    title: '使用帮助',
    body: [
      '换电：在首页地图上找到电柜，点击“扫码换电”扫描电柜上的二维码，按提示放入旧电池、取出满电电池。',
      '预约：选中电柜后可预约一块电池，预约在规定时间内有效。',
      '租车：在“车辆”页选择门店、扫码或输入车辆编号，选择套餐并支付后即可用车。',
      '如有疑问，请在“我的 - 用户反馈”中告诉我们。',
    ],
  },
  userProtocol: { title: '用户注册协议', body: ['本协议是您与本平台之间关于注册、使用换电与租车服务所订立的协议。', '您应妥善保管账号，不得转让或出借。'] },
  serviceProtocol: { title: '电动车租赁服务协议', body: ['租赁期间请按约定使用车辆，按时归还。', '逾期将按门店规则计费。'] },
  legalPrivacy: { title: '法律声明及隐私权政策', body: ['我们仅为提供服务收集必要的信息，如手机号、位置与实名认证信息。', '您的信息将受到严格保护，不会出售给第三方。'] },
  deposit: { title: '押金协议', body: ['电池押金在您退还电池并经门店确认后原路退回。'] },
  payProtocol: { title: '支付协议', body: ['支付由第三方支付机构完成，请在支付前确认金额。'] },
};

function page(title: string, body: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px 18px 32px;font:15px/1.75 system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}h1{font-size:20px;margin:4px 0 12px}p{margin:0 0 12px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`;
}

export const siteModule: SandboxModule = {
  name: 'site',
  schema: '',
  mountRoot(root, deps) {
    const pictures = picturesOf(deps.settings.brand);
    root.get(PATHS.site + '/:file{[a-z-]+\\.(jpg|png)}', (c) => {
      const name = c.req.param('file') ?? '';
      const picture = pictures.get(name);
      if (!picture) return c.text('Not Found', 404);
      return fileReply(picture.body, {
        type: PICTURE_TYPES[name.split('.').pop()!]!,
        cacheControl: 'public, max-age=3600',
        modified: picture.modified,
        header: (header) => c.req.header(header),
      });
    });
    root.get(PATHS.site + '/docs/:file', (c) => {
      const name = (c.req.param('file') ?? '').replace(/\.html$/, '');
      const doc = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined;
      if (!doc) return c.text('Not Found', 404);
      return c.html(page(doc.title, doc.body));
    });
  },
};
