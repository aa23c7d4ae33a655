import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { addressOf, keepAddressOnScreen } from './addressBar';

describe('the address bar follows the visible screen', () => {
  it.each([
    ['pages/launch/launch', {}, false, '/'],
    ['pages/text/text', {}, true, '/'],
    ['pages/batte/batte', { a: '1' }, true, '/pages/batte/batte'],
    [
      'pages/changebatteryflow/changebatteryflow',
      { messageId: '柜门已开 & 请放入' },
      false,
      '/pages/changebatteryflow/changebatteryflow?messageId=%E6%9F%9C%E9%97%A8%E5%B7%B2%E5%BC%80%20%26%20%E8%AF%B7%E6%94%BE%E5%85%A5',
    ],
    ['pages/webview/webview', { url: 'https://x.invalid' }, false, undefined],
  ])('%s %j gives %s', (route, query, tab, address) => {
    expect(addressOf(route, query, tab)).toBe(address);
  });

  it('drops the opening address at once, then writes each new top screen', async () => {
    const written: string[] = [];
    const history = {
      state: { kelvo: 'guard' },
      replaceState: (_s: unknown, _u: string, url?: string | URL | null) => void written.push(String(url)),
    };
    const stack = reactive([{ route: 'pages/launch/launch', query: {}, tab: false }]);
    const stop = keepAddressOnScreen({ stack, top: () => undefined } as never, history);
    expect(written).toEqual(['/']);
    stack.splice(0, 1, { route: 'pages/text/text', query: {}, tab: true });
    stack.push({ route: 'pages/shopDetail/shopDetail', query: { id: 'S1' }, tab: false });
    await Promise.resolve();
    expect(written).toEqual(['/', '/pages/shopDetail/shopDetail?id=S1']);
    stop();
  });
});
