import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { agreementRoute, webPageRoute } from './webPageRoute';

describe('the web page route', () => {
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
