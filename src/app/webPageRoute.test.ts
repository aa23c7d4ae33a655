/*
 * Opens documents through the app's navigation and reads the query the web page screen receives,
 * so encoding the route and decoding it are checked as one round trip. The address and the title
 * must come out exactly as they went in, whether given apart or joined in one brand setting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { agreementRoute, documentRoute, webPageRoute } from './webPageRoute';

describe('the web page route', () => {
  // The second address has "&", "#" and a title of its own; left unencoded, it would split into
  // further query values and lose its tail.
  it.each([
    ['https://kelvo.example/docs/deposit.html', '押金协议'],
    ['https://kelvo.example/doc?id=5&lang=zh&title=x#top', '支付协议'],
    ['https://kelvo.example/a b.html', ''],
  ])('opens %j titled %j with both as they were', async (linkUrl, title) => {
    const t = createTestApp();
    await t.open('/pages/setting/setting');
    t.ctx.ZRGoUrl(webPageRoute(linkUrl, title), 0);
    await t.flush();
    expect(t.topRoute()).toBe('pages/webview/webview');
    expect(t.topEntry().query).toEqual(title ? { title, linkUrl } : { linkUrl });
  });

  it('names the brand agreements by their titles and settings', () => {
    const style = { depositUrl: 'https://d.example/x', payProtocolUrl: 'https://p.example/y' };
    expect([agreementRoute(style, 'deposit'), agreementRoute(style, 'pay'), agreementRoute(style, 'charge')]).toEqual([
      webPageRoute('https://d.example/x', '押金协议'),
      webPageRoute('https://p.example/y', '支付协议'),
      webPageRoute('https://p.example/y', '充值协议'),
    ]);
  });
});

describe('a brand document', () => {
  // documentRoute cuts at the last "&title=", so the third setting keeps "?v=2&lang=zh" in its
  // address. With no such tail, the whole setting is the address and the query has no title.
  it.each([
    ['with its title tail', 'https://kelvo.example/docs/help.html&title=使用帮助', { title: '使用帮助', linkUrl: 'https://kelvo.example/docs/help.html' }],
    ['without one', 'https://kelvo.example/docs/deposit.html', { linkUrl: 'https://kelvo.example/docs/deposit.html' }],
    ['whose address has a query', 'https://kelvo.example/doc?v=2&lang=zh&title=协议', { title: '协议', linkUrl: 'https://kelvo.example/doc?v=2&lang=zh' }],
  ])('%s opens the web page with the address and the title apart', async (_case, setting, query) => {
    const t = createTestApp();
    await t.open('/pages/setting/setting');
    t.ctx.ZRGoUrl(documentRoute(setting), 0);
    await t.flush();
    expect(t.topRoute()).toBe('pages/webview/webview');
    expect(t.topEntry().query).toEqual(query);
  });
});
