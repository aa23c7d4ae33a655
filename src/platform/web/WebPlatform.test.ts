// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { frameSandbox } from './sheets/frameSandbox';
import { WebPlatform } from './WebPlatform';
import { wgs84togcj02 } from '../../utils/gpsConvert';

// The sheets are fetched when first opened; fetched once here, so a slow first transform under a
// busy run is paid before the tests, not inside them.
beforeAll(() => Promise.all([import('./sheets/ScannerSheet.vue'), import('./sheets/WebViewSheet.vue'), import('./sheets/QuitScreen.vue'), import('./dialog'), import('./toast')]));

function recordingFetch(reply: () => Response | Promise<Response>) {
  const requests: Request[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(new Request(input, init));
    return reply();
  }) as unknown as typeof globalThis.fetch;
  return { fetch, requests };
}

/** Field names of a multipart body in the order they were sent. */
async function fieldOrder(request: Request): Promise<string[]> {
  const body = await request.text();
  return [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Resolves with what `find` gives once it gives something: at once, or at the change of the page
 * that brings it (the sheets and dialogs are fetched and drawn asynchronously). No clock involved.
 */
function until<T>(find: () => T | null | undefined | false): Promise<T> {
  return new Promise<T>((resolve) => {
    const found = find();
    if (found) return resolve(found);
    const observer = new MutationObserver(() => {
      const now = find();
      if (!now) return;
      observer.disconnect();
      resolve(now);
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** Lets the promise callbacks already queued run (a fetched module handed on), with no timer. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A spy that resolves `called` at its first call. */
function calledSpy<A extends unknown[]>() {
  let called!: () => void;
  const promise = new Promise<void>((resolve) => (called = resolve));
  const spy = vi.fn((..._args: A) => called());
  return { spy, called: promise };
}

function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: answer },
  });
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('WebPlatform uploads', () => {
  it('sends the form fields in their order with the file last', async () => {
    const { fetch, requests } = recordingFetch(() => new Response(null, { status: 204 }));
    const platform = new WebPlatform({ fetch });
    const file = new File(['png-bytes'], 'fault.png', { type: 'image/png' });
    const result = await platform.uploadFile({
      url: 'http://oss.test/bucket',
      filePath: 'blob:x',
      file,
      name: 'file',
      formData: [
        ['key', 'feedback/1.png'],
        ['policy', 'cG9saWN5'],
        ['OSSAccessKeyId', 'id'],
        ['success_action_status', '200'],
        ['signature', 'c2ln'],
      ],
    });
    expect(result).toMatchObject({ ok: true, statusCode: 204, errMsg: 'uploadFile:ok' });
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(await fieldOrder(requests[0])).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file']);
  });

  it('reports a refused upload with its status and body', async () => {
    const xml = '<Error><Code>AccessDenied</Code></Error>';
    const { fetch } = recordingFetch(() => new Response(xml, { status: 403 }));
    const result = await new WebPlatform({ fetch }).uploadFile({
      url: 'http://oss.test/bucket',
      filePath: 'blob:x',
      file: new Blob(['x']),
      name: 'file',
      formData: [],
    });
    expect(result).toEqual({ ok: false, statusCode: 403, data: xml, errMsg: 'uploadFile:fail status 403' });
  });

  it('reports a network failure instead of throwing', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof globalThis.fetch;
    const result = await new WebPlatform({ fetch }).uploadFile({
      url: 'http://oss.test/bucket',
      filePath: 'blob:x',
      file: new Blob(['x']),
      name: 'file',
      formData: [],
    });
    expect(result).toEqual({ ok: false, errMsg: 'uploadFile:fail Failed to fetch' });
  });
});

describe('WebPlatform location', () => {
  it('converts the browser position from WGS-84 to GCJ-02', async () => {
    fakeGeolocation((ok) =>
      ok({ coords: { latitude: 30.25, longitude: 120.15, accuracy: 12 } } as GeolocationPosition),
    );
    const [lng, lat] = wgs84togcj02(120.15, 30.25);
    const position = await new WebPlatform().getLocation();
    expect(position).toEqual({ latitude: lat, longitude: lng, accuracy: 12 });
    expect(position.longitude).not.toBe(120.15);
  });

  it('rejects when the rider refuses location', async () => {
    fakeGeolocation((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(new WebPlatform().getLocation()).rejects.toThrow('getLocation:fail auth deny');
  });
});

interface HappyDomSettings {
  enableIframePageLoading: boolean;
  fetch: { interceptor: unknown };
}

describe('WebPlatform hand-offs', () => {
  // Framed pages are answered from memory: no network, and no "iframe loading disabled" error stack.
  beforeAll(() => {
    const settings = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM.settings;
    settings.enableIframePageLoading = true;
    settings.fetch.interceptor = {
      beforeAsyncRequest: async () =>
        new Response('<!doctype html><title>page</title>', { headers: { 'content-type': 'text/html' } }),
    };
  });
  it('opens only http(s) pages in the web view', async () => {
    const platform = new WebPlatform();
    platform.openWebView('javascript:alert(document.cookie)', '帮助');
    await until(() => document.body.textContent?.includes('无法打开该链接'));
    expect(document.querySelector('iframe')).toBeNull();

    platform.openWebView('https://kelvo.example/docs/help.html', '使用帮助');
    await until(() => document.querySelector('iframe'));
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://kelvo.example/docs/help.html');
    expect(document.body.textContent).toContain('使用帮助');
  });

  it('runs the page in a frame that may never navigate the app', async () => {
    new WebPlatform().openWebView('https://kelvo.example/docs/help.html', '使用帮助');
    await until(() => document.querySelector('iframe'));
    const rights = document.querySelector('iframe')!.getAttribute('sandbox')!.split(' ');
    expect(rights).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin']));
    expect(rights.filter((right) => right.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it('gives a page of the app\'s own origin no same-origin right, so its scripts cannot lift the sandbox', () => {
    const app = 'https://app.kelvo.example';
    expect(frameSandbox(app + '/docs/x.html', app).split(' ')).not.toContain('allow-same-origin');
    expect(frameSandbox('https://www.kelvo.example/docs/x.html', app).split(' ')).toContain('allow-same-origin');
  });

  it('hands a place to the map application with an encoded name', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebPlatform().openExternalMap({ latitude: 30.2, longitude: 120.1, name: 'A&B 店' });
    expect(open).toHaveBeenCalledWith(
      'https://uri.amap.com/marker?position=120.1,30.2&name=A%26B%20%E5%BA%97&coordinate=gaode&callnative=1',
      '_blank',
      'noopener,noreferrer',
    );
    await expect(new WebPlatform().openExternalMap({ latitude: Number.NaN, longitude: 1 })).rejects.toThrow();
  });

  it('refuses to dial a value without digits', async () => {
    await expect(new WebPlatform().makePhoneCall('客服')).rejects.toThrow('makePhoneCall:fail');
  });

  it('answers every payment with the unsupported text unless a cashier is given', async () => {
    expect(await new WebPlatform().requestPayment({ provider: 'wxpay', orderInfo: '{}' })).toEqual({
      errMsg: 'requestPayment:fail 当前环境不支持支付',
    });
    const payment = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }));
    const request = { provider: 'alipay' as const, orderInfo: 'out_trade_no=1' };
    expect(await new WebPlatform({ payment }).requestPayment(request)).toEqual({ errMsg: 'requestPayment:ok' });
    expect(payment).toHaveBeenCalledWith(request);
  });
});

describe('WebPlatform quit screen', () => {
  it('covers the app once and tells listeners when the rider comes back', async () => {
    const platform = new WebPlatform({ appName: 'Brisko' });
    const { spy: back, called: cameBack } = calledSpy();
    platform.onQuitReturn(back);
    platform.quit();
    platform.quit();
    await until(() => document.querySelector('.quit-screen'));
    expect(document.querySelectorAll('.quit-screen')).toHaveLength(1);
    expect(document.body.textContent).toContain('已退出Brisko');
    expect(document.querySelector('.quit-screen__back')!.textContent).toContain('返回Brisko');
    document.querySelector<HTMLButtonElement>('.quit-screen__back')!.click();
    await cameBack;
    expect(back).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.quit-screen')).toBeNull();
  });
});

describe('WebPlatform scanner sheet', () => {
  const sheet = () => document.querySelector<HTMLElement>('.scanner-sheet');
  const buttonWithText = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));

  async function type(text: string) {
    const input = await until(() => document.querySelector<HTMLInputElement>('.scanner-sheet input'));
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('answers a typed or pasted code, trimmed', async () => {
    const scan = new WebPlatform().scanCode();
    await type('  https://kelvo.example/c?cabinetSN=CAB001  ');
    await until(() => buttonWithText('确定')?.disabled === false);
    buttonWithText('确定')!.click();
    expect(await scan).toEqual({ ok: true, result: 'https://kelvo.example/c?cabinetSN=CAB001', errMsg: 'scanCode:ok' });
    await until(() => sheet() === null);
  });

  it('keeps the confirm button disabled for an empty or blank code', async () => {
    void new WebPlatform().scanCode();
    await type('   ');
    expect(await until(() => buttonWithText('确定')?.disabled)).toBe(true);
  });

  it('answers a cancelled scan when the sheet is closed', async () => {
    const scan = new WebPlatform().scanCode();
    const close = await until(() => document.querySelector<HTMLElement>('.scanner-sheet .van-popup__close-icon'));
    close.click();
    expect(await scan).toEqual({ ok: false, errMsg: 'scanCode:fail cancel' });
  });

  it('lists the ready-made codes and answers the tapped one', async () => {
    const codeList = vi.fn(async () => [
      { label: '换电柜 CAB001', text: 'cabinetSN=CAB001' },
      { label: '电池 BAT9', text: 'batteryID=BAT9' },
    ]);
    const scan = new WebPlatform({ codeList }).scanCode();
    const cell = await until(() => [...document.querySelectorAll<HTMLElement>('.scanner-sheet .van-cell')].find((c) => c.textContent?.includes('电池 BAT9')));
    cell.click();
    expect(await scan).toEqual({ ok: true, result: 'batteryID=BAT9', errMsg: 'scanCode:ok' });
  });

  it('says so when the ready-made codes cannot be loaded, and typing still works', async () => {
    const scan = new WebPlatform({ codeList: async () => Promise.reject(new Error('HTTP 500')) }).scanCode();
    await until(() => document.body.textContent?.includes('示例编码加载失败'));
    await type('cabinetSN=CAB002');
    await until(() => buttonWithText('确定')?.disabled === false);
    buttonWithText('确定')!.click();
    expect((await scan).result).toBe('cabinetSN=CAB002');
  });
});

describe('WebPlatform dialogs', () => {
  it('answers a dialog replaced by a newer one as cancelled, and the newer one as tapped', async () => {
    const platform = new WebPlatform({});
    const first = platform.showModal({ title: '第一个', content: 'a' });
    const second = platform.showModal({ title: '第二个', content: 'b', showCancel: false });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    (await until(() => document.querySelector<HTMLElement>('.van-dialog__confirm'))).click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('shows only the newer of two dialogs asked before the dialog was fetched', async () => {
    let arrive!: (dialogs: typeof import('./dialog')) => void;
    const platform = new WebPlatform({ dialogs: () => new Promise((resolve) => (arrive = resolve)) });
    const first = platform.showModal({ title: '第一个', content: 'a' });
    const second = platform.showModal({ title: '第二个', content: 'b' });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    const showConfirmDialog = vi.fn((_options: { title?: string }) => Promise.resolve('confirm'));
    arrive({ showConfirmDialog, showDialog: vi.fn() } as unknown as typeof import('./dialog'));
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    expect(showConfirmDialog.mock.calls.map(([options]) => options.title)).toEqual(['第二个']);
  });

  it.each([
    { showCancel: true, answer: false, asked: 'confirm', result: { confirm: false, cancel: true } },
    { showCancel: true, answer: true, asked: 'confirm', result: { confirm: true, cancel: false } },
    { showCancel: false, answer: undefined, asked: 'alert', result: { confirm: true, cancel: false } },
  ] as const)(
    "asks with the browser's own dialog when ours cannot be fetched ($asked, answer $answer)",
    async ({ showCancel, answer, asked, result }) => {
      const confirm = vi.fn(() => answer ?? false);
      const alert = vi.fn();
      Object.defineProperty(window, 'confirm', { configurable: true, value: confirm });
      Object.defineProperty(window, 'alert', { configurable: true, value: alert });
      const platform = new WebPlatform({ dialogs: () => Promise.reject(new Error('offline')) });
      await expect(platform.showModal({ title: '提示', content: '确认还车？', showCancel })).resolves.toEqual(
        result,
      );
      expect((asked === 'confirm' ? confirm : alert).mock.calls).toEqual([['提示\n确认还车？']]);
      expect((asked === 'confirm' ? alert : confirm).mock.calls).toEqual([]);
    },
  );
});

describe('WebPlatform toasts', () => {
  type Toasts = typeof import('./toast');
  const toastOf = (title: string, mask = true) => ({ title, icon: 'loading' as const, duration: 0, mask });

  it('blocks touches with a clear overlay of its own for a masked toast, and leaves them alone without a mask', async () => {
    const { spy: showToast, called: shown } = calledSpy<[Record<string, unknown>]>();
    const platform = new WebPlatform({ toasts: async () => ({ showToast, closeToast: vi.fn() }) as unknown as Toasts });
    platform.showToast(toastOf('加载中'));
    await shown;
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls[0][0]).toMatchObject({ forbidClick: false, overlay: true, overlayStyle: { background: 'transparent' } });
    platform.showToast(toastOf('已复制', false));
    expect(showToast.mock.calls[1][0]).not.toHaveProperty('overlay');
    expect(showToast.mock.calls[1][0]).not.toHaveProperty('forbidClick');
  });

  it('shows only what was last asked while the toast was being fetched: a hide, or the newer toast', async () => {
    let arrive!: (toasts: Toasts) => void;
    const showToast = vi.fn((_options: { message: string }) => undefined);
    const closeToast = vi.fn();
    const platform = new WebPlatform({ toasts: () => new Promise((resolve) => (arrive = resolve)) });
    platform.showToast(toastOf('加载中'));
    platform.hideToast();
    arrive({ showToast, closeToast } as unknown as Toasts);
    await settle();
    expect(showToast).not.toHaveBeenCalled();

    platform.showToast(toastOf('第一个'));
    platform.showToast(toastOf('第二个'));
    expect(showToast.mock.calls.map(([options]) => options.message)).toEqual(['第一个', '第二个']);
    platform.hideToast();
    expect(closeToast).toHaveBeenCalledTimes(1);
  });

  it('a toast that cannot be fetched is missed, nothing thrown, and the next one fetches again', async () => {
    const { spy: showToast, called: shown } = calledSpy();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ showToast, closeToast: vi.fn() });
    const platform = new WebPlatform({ toasts: load });
    platform.showToast(toastOf('加载中'));
    await settle();
    platform.showToast(toastOf('提交中'));
    await shown;
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
