/** The console's cards of what riders reported: feedback with its picture, and cabinet faults. */
import type { Hono } from 'hono';
import { handle } from '../../core/reply';
import type { ConsolePagePart, SandboxDeps } from '../../core/types';
import { latestFeedback } from './service';

export const feedbackConsolePage: ConsolePagePart = {
  cards: `<section class="wide"><h2>用户反馈</h2><table id="feedbackList"></table></section>
<section class="wide"><h2>错误反馈</h2><table id="swapReports"></table></section>`,
  script: `
// Only pictures the sandbox's own object storage holds are shown; anything else stays a text.
function picture(address) {
  if (!address) return text('');
  let url;
  try { url = new URL(address, location.href); } catch (e) { return text(address); }
  if (url.origin !== location.origin || !url.pathname.startsWith('/oss/')) return text(address);
  const link = el('a', null, { href: url.href, target: '_blank', rel: 'noopener' });
  link.append(el('img', null, { src: url.href, alt: '反馈图片', style: 'max-width:120px;max-height:120px;border-radius:4px' }));
  return link;
}
onRefresh(async () => {
  const list = await call('GET', '/feedback');
  // What was said and shown first: on a phone the table scrolls sideways for the rest.
  rows($('feedbackList'), ['内容', '图片', '时间', '用户'], list, (f) => [text(f.info), picture(f.imgs), text(time(f.createdAt)), el('span', f.userId, { class: 'muted' })]);
  const reports = await call('GET', '/swap/reports');
  rows($('swapReports'), ['原因', '说明', '时间', '用户', '换电记录'], reports.list, (r) => [text(r.abnormalInfo && r.abnormalInfo.value ? r.abnormalInfo.value : ''), text(r.comments), text(time(r.createdAt)), text(r.phone || r.userId), el('span', r.recordId, { class: 'muted' })]);
}, 5000);`,
};

export function mountFeedbackConsole(consoleApi: Hono, deps: SandboxDeps): void {
  consoleApi.get(
    '/feedback',
    handle(() => latestFeedback(deps.db)),
  );
}
