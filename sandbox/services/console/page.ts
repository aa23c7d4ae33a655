/**
 * The console page: plain HTML and a small script driving the JSON endpoints under /sandbox/api/.
 * The modules add their buttons and cards (`consolePage`, usually in their console.ts). Every value
 * from the database is put into the page as text (textContent), never as markup.
 */
import type { ConsolePagePart } from '../../core/types';
import { escapeHtml } from '../../core/escapeHtml';

export const CONSOLE_PATH = '/sandbox';

const STYLE = `
body { font: 14px/1.5 system-ui, sans-serif; margin: 0; background: #f5f5f7; color: #222; }
header { background: #6519b3; color: #fff; padding: 10px 16px; display: flex; flex-wrap: wrap; gap: 4px 16px; align-items: baseline; }
header h1 { font-size: 18px; margin: 0; }
main { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(420px, 100%), 1fr)); gap: 12px; padding: 12px; }
section { background: #fff; border-radius: 8px; padding: 10px 14px; box-shadow: 0 1px 2px rgba(0,0,0,.08); overflow: auto; }
section.wide { grid-column: 1 / -1; }
h2 { font-size: 15px; margin: 4px 0 8px; }
table { border-collapse: collapse; width: 100%; font-size: 13px; }
td, th { border-bottom: 1px solid #eee; padding: 4px 6px; text-align: left; vertical-align: top; white-space: nowrap; }
button { margin: 1px 2px; padding: 2px 8px; border: 1px solid #6519b3; background: #fff; color: #6519b3; border-radius: 4px; cursor: pointer; }
button:hover { background: #6519b3; color: #fff; }
input, select { padding: 2px 4px; margin: 2px; }
.code { font: 600 18px ui-monospace, monospace; letter-spacing: 2px; }
.muted { color: #888; }
.codes { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 8px; }
.codes figure { margin: 0; text-align: center; font-size: 12px; }
.codes img { width: 130px; height: 130px; }
.codes code { display: block; font: 11px/1.4 ui-monospace, monospace; color: #555; word-break: break-all; margin: 2px 0; user-select: all; }
tr.mine td { background: #f3ecfb; }
.tag { display: inline-block; margin-left: 6px; padding: 0 6px; border-radius: 8px; background: #6519b3; color: #fff; font-size: 12px; }
dialog { border: 0; border-radius: 8px; padding: 14px 16px; box-shadow: 0 4px 24px rgba(0,0,0,.2); min-width: 260px; }
dialog h3 { font-size: 15px; margin: 0 0 10px; }
dialog select { width: 100%; font-size: 15px; padding: 4px; margin: 0 0 12px; }
dialog menu { display: flex; justify-content: flex-end; gap: 6px; margin: 0; padding: 0; }
#toast { position: fixed; right: 16px; bottom: 16px; background: #222; color: #fff; padding: 8px 12px; border-radius: 6px; display: none; max-width: 50vw; }
`;

const SCRIPT = `
const API = '/sandbox/api';
const STATES = ['未注册','已注册','已交押金','认证中','认证失败','已认证','使用电池中','申请退电池','退还电池中','电池已退还','预约中','押金退款中','认证过期','换电中'];
const $ = (id) => document.getElementById(id);
function el(tag, text, attrs) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  for (const [k, v] of Object.entries(attrs || {})) node.setAttribute(k, v);
  return node;
}
function toast(text) { const t = $('toast'); t.textContent = text; t.style.display = 'block'; clearTimeout(toast.timer); toast.timer = setTimeout(() => { t.style.display = 'none'; }, 3000); }
async function call(method, path, body) {
  const res = await fetch(API + path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const reply = await res.json().catch(() => ({}));
  if (!res.ok || reply.code !== 0) throw new Error((reply.error && reply.error.prompt) || ('HTTP ' + res.status));
  return reply.data;
}
async function act(method, path, body, done) {
  try { await call(method, path, body); toast('完成'); await refresh(); if (done) done(); }
  catch (e) { toast('失败：' + e.message); }
}
// A cancelled question takes no action.
function asked(question, answer, run) { const value = prompt(question, answer); if (value !== null) run(value.trim()); }
// A pick from a list ({ value, label }), in a dialog the tables' redraws leave alone; cancelled, nothing runs.
function chosen(title, options, selected, run) {
  const box = $('chooser');
  box.querySelector('h3').textContent = title;
  const list = box.querySelector('select');
  list.replaceChildren(...options.map((o) => el('option', o.label, { value: o.value })));
  list.value = selected;
  box.onclose = () => { if (box.returnValue === 'ok' && list.value) run(list.value); };
  box.returnValue = '';
  box.showModal();
}
function button(label, run) { const b = el('button', label); b.addEventListener('click', run); return b; }
function rows(table, headers, list, cells) {
  table.replaceChildren();
  const head = el('tr'); for (const h of headers) head.append(el('th', h)); table.append(head);
  if (!list.length) { const tr = el('tr'); const td = el('td', '暂无', { colspan: String(headers.length), class: 'muted' }); tr.append(td); table.append(tr); }
  for (const item of list) { const tr = el('tr'); for (const c of cells(item)) { const td = el('td'); td.append(c); tr.append(td); } table.append(tr); }
}
const text = (v) => document.createTextNode(v === undefined || v === null ? '' : String(v));
const time = (ms) => new Date(ms).toLocaleString('zh-CN', { hour12: false });
function span(...nodes) { const s = el('span'); s.append(...nodes); return s; }

async function refreshSms() {
  const data = await call('GET', '/sms');
  rows($('sms'), ['手机号', '验证码', '发送时间'], data.list, (s) => [text(s.phone), el('span', s.code, { class: 'code' }), text(time(s.sentAt))]);
}
// The rider signed in to the app in this browser (the app and the console share an origin, so its storage).
function myRiderId() {
  let raw = null;
  try { raw = localStorage.getItem('objectId'); } catch (e) { return ''; }
  if (!raw) return '';
  try { const value = JSON.parse(raw); return typeof value === 'string' ? value : ''; } catch (e) { return raw; }
}
async function refreshUsers() {
  const data = await call('GET', '/users');
  const mine = myRiderId();
  // That rider first and marked: invited riders would otherwise look just like it.
  const list = [...data.list.filter((u) => u.id === mine), ...data.list.filter((u) => u.id !== mine)];
  rows($('users'), ['手机号 / id', '状态', '认证', '电池', '操作'], list, (u) => {
    const actions = span();
    riderActions(u, (b) => actions.append(b));
    const phone = span(text(u.phone));
    if (u.id === mine) phone.append(el('span', '本浏览器登录', { class: 'tag' }));
    return [span(phone, el('br'), el('span', u.id, { class: 'muted' })), text(u.userState + ' ' + (STATES[u.userState] || '')), text((u.certState || '') + (u.certName ? ' ' + u.certName : '')), text(u.batterySN || ''), actions];
  });
  const first = $('users').rows[1];
  if (first && mine && list[0] && list[0].id === mine) first.classList.add('mine');
}
async function copied(value) {
  try { await navigator.clipboard.writeText(value); }
  catch (e) {
    // Without the clipboard API: the old way, through a selected field.
    const field = el('textarea'); field.value = value; document.body.append(field); field.select();
    const ok = document.execCommand('copy'); field.remove();
    if (!ok) return toast('复制失败，请手动选择编码');
  }
  toast('已复制：' + value);
}
async function refreshClock() {
  const [clock, faults] = await Promise.all([call('GET', '/clock'), call('GET', '/faults')]);
  $('now').textContent = time(clock.now) + (clock.offset ? '（已快进 ' + Math.round(clock.offset / 60000) + ' 分钟）' : '');
  $('faultState').textContent = '延迟 ' + faults.latencyMs + ' ms，失败率 ' + faults.failureRate + '，待触发：' + (Object.keys(faults.armed).join('、') || '无');
}
async function loadCodes() {
  const lists = await Promise.all([call('GET', '/codes'), ...CODES.map((s) => call('GET', s.path).then((l) => l.map((c) => ({ ...c, kind: s.kind }))).catch(() => []))]);
  const all = lists.flat();
  const box = $('codes'); box.replaceChildren();
  const kind = $('codeKind').value;
  for (const c of all.filter((x) => !kind || x.kind === kind)) {
    const fig = el('figure');
    fig.append(el('img', null, { src: API + '/qr.svg?text=' + encodeURIComponent(c.text), alt: c.label, loading: 'lazy' }));
    fig.append(el('figcaption', c.label));
    // The code's whole text: what the app's scanner takes when it is pasted.
    fig.append(el('code', c.text));
    fig.append(button('复制', () => copied(c.text)));
    box.append(fig);
  }
}
const redraws = [{ run: refreshSms, everyMs: 3000 }, { run: refreshClock, everyMs: 3000 }, { run: refreshUsers, everyMs: 10000 }];
/** A module's redraw, run with every refresh and on its own every few seconds. */
function onRefresh(run, everyMs) { redraws.push({ run, everyMs: everyMs || 10000 }); }
async function refresh() {
  for (const part of redraws) { try { await part.run(); } catch (e) { toast(e.message); } }
}
window.addEventListener('DOMContentLoaded', () => {
  $('advance').addEventListener('click', () => act('POST', '/clock/advance', { minutes: Number($('minutes').value) }));
  $('setFaults').addEventListener('click', () => act('POST', '/faults', { latencyMs: Number($('latency').value), failureRate: Number($('rate').value) }));
  $('clearFaults').addEventListener('click', () => act('POST', '/faults', { latencyMs: 0, failureRate: 0, clear: true }));
  $('codeKind').addEventListener('change', loadCodes);
  for (const setup of SETUPS) { try { setup(); } catch (e) { toast(e.message); } }
  refresh(); loadCodes();
  for (const part of redraws) setInterval(() => { part.run().catch(() => {}); }, part.everyMs);
});
`;

/** Wraps each module's script in its own scope, so their names cannot collide. */
function moduleScript(parts: ConsolePagePart[]): string {
  const riderActions = parts
    .filter((p) => p.riderActions)
    .map((p) => `  { ${p.riderActions} }`)
    .join('\n');
  const setups = parts
    .filter((p) => p.script)
    .map((p) => `() => {\n${p.script}\n}`)
    .join(',\n');
  const codes = parts.flatMap((p) => p.codes ?? []);
  return `function riderActions(u, add) {\n${riderActions}\n}
const SETUPS = [${setups}];
const CODES = ${JSON.stringify(codes.map(({ path, kind }) => ({ path, kind })))};`;
}

export function renderConsolePage(parts: ConsolePagePart[] = []): string {
  const codeKinds = parts
    .flatMap((p) => p.codes ?? [])
    .map((c) => `<option value="${escapeHtml(c.kind)}">${escapeHtml(c.name)}</option>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙盒控制台</title><style>${STYLE}</style></head>
<body>
<header><h1>沙盒控制台</h1><a href="/" style="color:#fff">打开应用</a><span id="now"></span></header>
<main>
<section><h2>短信验证码</h2><table id="sms"></table></section>
<section><h2>时钟与故障</h2>
  <div>快进 <input id="minutes" type="number" value="10" min="1" style="width:6em"> 分钟 <button id="advance">快进</button></div>
  <div>延迟 <input id="latency" type="number" value="0" min="0" style="width:6em"> ms，失败率 <input id="rate" type="number" value="0" min="0" max="1" step="0.1" style="width:5em">
    <button id="setFaults">设置</button><button id="clearFaults">清除</button></div>
${parts.map((p) => p.controls ?? '').join('\n')}
  <p id="faultState" class="muted"></p>
</section>
<section class="wide"><h2>用户</h2><table id="users"></table></section>
${parts.map((p) => p.cards ?? '').join('\n')}
<section class="wide"><h2>二维码 <select id="codeKind"><option value="">全部</option><option value="cabinet">电柜</option><option value="battery">电池</option>${codeKinds}</select></h2><div id="codes" class="codes"></div></section>
</main>
<dialog id="chooser"><form method="dialog"><h3></h3><select aria-label="选择"></select>
<menu><button value="cancel" formnovalidate>取消</button><button value="ok">确定</button></menu></form></dialog>
<div id="toast"></div>
<script>${SCRIPT}
${moduleScript(parts)}</script>
</body></html>`;
}
