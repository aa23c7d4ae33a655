import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingFetch, createTestApp, jsonResponse } from './index';

describe('test harness with fake timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('launches into the entry screen, closes the splash after 100 ms and goes home after 2000 ms', async () => {
    const t = createTestApp({ launch: true });
    expect(t.stackRoutes()).toEqual(['pages/launch/launch']);
    expect(t.topEntry().title).toBe('欢迎使用');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.platform.recorded.splashClosed).toBe(1);
    await vi.advanceTimersByTimeAsync(1900);
    expect(t.stackRoutes()).toEqual(['pages/text/text']);
  });

  it.each([
    { steps: ['/pages/setting/setting'], stack: ['pages/setting/setting'] },
    { steps: ['/pages/text/text', '/pages/setting/setting', '../about/about'], stack: ['pages/text/text', 'pages/setting/setting', 'pages/about/about'] },
    { steps: ['/pages/text/text', '/pages/setting/setting', '/pages/batte/batte'], stack: ['pages/batte/batte'] },
    { steps: ['/pages/text/text', '/pages/batte/batte?x=1'], stack: ['pages/batte/batte'] },
  ])('opens $steps as a rider would reach them', async ({ steps, stack }) => {
    const t = createTestApp();
    for (const step of steps) await t.open(step);
    expect(t.stackRoutes()).toEqual(stack);
  });

  it('throws when a route cannot be opened', async () => {
    const t = createTestApp();
    await expect(t.open('/pages/nowhere/nowhere')).rejects.toThrow(/not found/);
  });

  it('takes starting storage and platform options', () => {
    const t = createTestApp({ storage: { phone: '13800000000' }, platform: { name: 'android', storage: { failWrites: true } } });
    expect(t.platform.name).toBe('android');
    expect(t.platform.storage.get('phone')).toBe('13800000000');
    expect(t.platform.storage.set('phone', 'x').ok).toBe(false);
  });

  it('lets replies arrive on flush', async () => {
    const peer = createRecordingFetch(() => ({ suc: true }));
    let answered = false;
    void peer.fetch('https://api.kelvo.invalid/a').then(() => (answered = true));
    await createTestApp().flush();
    expect(answered).toBe(true);
  });
});

describe('recording fetch', () => {
  it('records real requests and answers values as JSON', async () => {
    const peer = createRecordingFetch((req) => (req.url.pathname === '/teapot' ? new Response('no', { status: 418 }) : { got: req.json }));
    const reply = await peer.fetch('https://api.kelvo.invalid/echo?x=1', { method: 'POST', body: JSON.stringify({ a: 1 }), headers: { Authorization: 'Bearer t' } });
    expect(await reply.json()).toEqual({ got: { a: 1 } });
    expect((await peer.fetch('https://api.kelvo.invalid/teapot')).status).toBe(418);
    expect(peer.requests.map((r) => [r.method, r.url.pathname, r.url.searchParams.get('x')])).toEqual([
      ['POST', '/echo', '1'],
      ['GET', '/teapot', null],
    ]);
    expect(peer.requestsTo('/echo')[0].headers.get('authorization')).toBe('Bearer t');
    expect(jsonResponse({ a: 1 }).headers.get('content-type')).toBe('application/json');
  });

  it('lets a time-out abort a request its handler never answers', async () => {
    const peer = createRecordingFetch(() => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = peer.fetch('https://api.kelvo.invalid/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('has no network by default', async () => {
    const t = createTestApp();
    await expect(t.ctx.fetch('https://example.com/')).rejects.toThrow(/no network/);
  });
});

describe('uploads in the harness', () => {
  it('go to the given fetch as a real form when no result is scripted', async () => {
    const peer = createRecordingFetch(() => new Response(null, { status: 204 }));
    const t = createTestApp({ fetch: peer.fetch });
    const result = await t.platform.uploadFile({ url: 'https://oss.kelvo.invalid/', filePath: 'a.jpg', file: new Blob(['x']), name: 'file', formData: [['key', 'k']] });
    expect(result).toMatchObject({ ok: true, statusCode: 204 });
    expect(peer.requests[0].headers.get('content-type')).toMatch(/^multipart\/form-data/);
  });
});
