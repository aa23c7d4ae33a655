import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from './MemoryPlatform';
import { MemoryStorage } from './MemoryStorage';

describe('MemoryStorage', () => {
  it('round-trips values as JSON, so callers never share the stored object', () => {
    const storage = new MemoryStorage({ initial: { phone: '13800000000' } });
    const record = { carId: 'A1', shop: { name: 'x' } };
    expect(storage.set('storage_data', record)).toEqual({ ok: true });
    record.shop.name = 'changed';
    expect(storage.get('storage_data')).toEqual({ carId: 'A1', shop: { name: 'x' } });
    expect(storage.get('phone')).toBe('13800000000');
    expect(storage.get('absent')).toBeUndefined();
    expect(storage.set('isShowPrivacyPolicy', false)).toEqual({ ok: true });
    expect(storage.has('isShowPrivacyPolicy')).toBe(true);
    expect(storage.remove('phone')).toEqual({ ok: true });
    expect(storage.snapshot()).toEqual({ storage_data: { carId: 'A1', shop: { name: 'x' } }, isShowPrivacyPolicy: false });
  });

  it.each([
    { failWrites: true, key: 'objectId', fails: true },
    { failWrites: (key: string) => key === 'AVSession', key: 'AVSession', fails: true },
    { failWrites: (key: string) => key === 'AVSession', key: 'objectId', fails: false },
  ])('reports a failed write of $key to its caller and keeps the old value', ({ failWrites, key, fails }) => {
    const storage = new MemoryStorage({ initial: { [key]: 'old' }, failWrites });
    const written = storage.set(key, 'new');
    const removed = storage.remove(key);
    expect(written.ok).toBe(!fails);
    expect(removed.ok).toBe(!fails);
    if (fails) {
      expect(written.error).toBeTruthy();
      expect(storage.get(key)).toBe('old');
    } else expect(storage.has(key)).toBe(false);
  });

  it('refuses a value JSON cannot write instead of throwing', () => {
    const storage = new MemoryStorage();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(storage.set('logs', loop).ok).toBe(false);
    expect(storage.has('logs')).toBe(false);
  });
});

describe('MemoryPlatform scripts', () => {
  it('answers scans, payments and dialogs in order, then with their defaults', async () => {
    const platform = new MemoryPlatform({
      scanResults: ['https://x.cn/?cabinetSN=C1', { ok: false, errMsg: 'scanCode:fail camera' }],
      paymentResults: ['requestPayment:ok'],
      dialogAnswers: [false],
    });
    expect(await platform.scanCode()).toEqual({ ok: true, result: 'https://x.cn/?cabinetSN=C1', errMsg: 'scanCode:ok' });
    expect(await platform.scanCode()).toEqual({ ok: false, errMsg: 'scanCode:fail camera' });
    expect(await platform.scanCode()).toEqual({ ok: false, errMsg: 'scanCode:fail cancel' });
    expect(await platform.requestPayment({ provider: 'alipay', orderInfo: 'o' })).toEqual({ errMsg: 'requestPayment:ok' });
    expect(await platform.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(await platform.showModal({ title: 'a' })).toEqual({ confirm: false, cancel: true });
    expect(await platform.showModal({ title: 'b' })).toEqual({ confirm: true, cancel: false });
    expect(platform.recorded.scans).toBe(3);
    expect(platform.recorded.payments.map((p) => p.provider)).toEqual(['alipay', 'wxpay']);
    expect(platform.recorded.dialogs.map((d) => [d.title, d.answer.confirm])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('gives positions in order and keeps the last, and rejects without one', async () => {
    const platform = new MemoryPlatform({ positions: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] });
    expect(await platform.getLocation()).toEqual({ latitude: 1, longitude: 2 });
    expect(await platform.getLocation()).toEqual({ latitude: 3, longitude: 4 });
    expect(await platform.getLocation()).toEqual({ latitude: 3, longitude: 4 });
    await expect(new MemoryPlatform().getLocation()).rejects.toThrow();
    await expect(new MemoryPlatform({ positions: [{ latitude: 1, longitude: 2 }], locationError: 'getLocation:fail auth deny' }).getLocation()).rejects.toThrow('auth deny');
  });

  it('records dials, map hand-offs, web views, quits and the splash', async () => {
    const platform = new MemoryPlatform();
    await platform.makePhoneCall('4000000000');
    await platform.openExternalMap({ latitude: 30, longitude: 120, address: 'x' });
    platform.openWebView('https://a.cn', '帮助');
    platform.quit();
    platform.closeSplash();
    expect(platform.recorded).toMatchObject({
      dials: ['4000000000'],
      mapHandoffs: [{ latitude: 30, longitude: 120, address: 'x' }],
      webViews: [{ url: 'https://a.cn', title: '帮助' }],
      quits: 1,
      splashClosed: 1,
    });
    await expect(new MemoryPlatform({ dialError: 'no dialer' }).makePhoneCall('1')).rejects.toThrow('no dialer');
  });

  it('names itself "ios" unless told, in its system information too', () => {
    expect(new MemoryPlatform().name).toBe('ios');
    const android = new MemoryPlatform({ name: 'android', systemInfo: { windowHeight: 700 } });
    expect(android.getSystemInfo()).toEqual({ platform: 'android', windowWidth: 375, windowHeight: 700, pixelRatio: 2 });
  });

  it('sends an unscripted upload as a real multipart form, fields in order and the file last', async () => {
    let seen: FormData | undefined;
    const platform = new MemoryPlatform({
      uploadFetch: async (_url, init) => {
        seen = await new Request('http://o.invalid/', { method: 'POST', body: init?.body as FormData }).formData();
        return new Response(null, { status: 204 });
      },
    });
    const result = await platform.uploadFile({
      url: 'http://o.invalid/',
      filePath: '/tmp/pic.jpg',
      file: new Blob(['jpeg']),
      name: 'file',
      formData: [
        ['key', 'repair/a.jpg'],
        ['policy', 'p'],
      ],
    });
    expect(result).toMatchObject({ ok: true, statusCode: 204 });
    expect([...seen!.keys()]).toEqual(['key', 'policy', 'file']);
    expect(await (seen!.get('file') as File).text()).toBe('jpeg');
    expect(await new MemoryPlatform().uploadFile({ url: 'u', filePath: 'f', name: 'file', formData: [] })).toMatchObject({ ok: false });
  });

  it('tells foreground listeners until they unsubscribe', () => {
    const platform = new MemoryPlatform();
    let heard = 0;
    const stop = platform.onForeground(() => heard++);
    platform.foreground();
    stop();
    platform.foreground();
    expect(heard).toBe(1);
  });
});
