import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi } from './api';
import { createRecordingPeer, createTestDeps, testSettings } from './api/testPeer';
import { UPLOAD_MAX_BYTES } from './uploader';

const NAME = 'app/feedback/13800000000/1767225600000.png';

function setup() {
  const peer = createRecordingPeer();
  const { deps, surface } = createTestDeps(peer.fetch);
  return { peer, surface, api: createApi(deps) };
}

function outcome() {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    success: (url: string) => calls.push(['success', url]),
    fail: (f: unknown) => calls.push(['fail', f]),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('uploader', () => {
  it.each([[undefined], ['']])(
    'without a filePath (%j) shows the dialog and uploads nothing',
    async (filePath) => {
      const { api, surface } = setup();
      const o = outcome();
      await api.uploader({ filePath, fileName: NAME, success: o.success, fail: o.fail });
      expect(surface.modals).toEqual([{ title: '图片错误', content: '请重试', showCancel: false }]);
      expect(surface.uploads).toEqual([]);
      expect(o.calls).toEqual([]);
    },
  );

  it('posts the form fields in order, with a policy that allows only this object name, signed under the secret', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z'), toFake: ['Date'] });
    const { api, surface } = setup();
    const o = outcome();
    await api.uploader({ filePath: 'blob:picture', fileName: NAME, success: o.success, fail: o.fail });
    expect(surface.uploads).toHaveLength(1);
    const upload = surface.uploads[0];
    expect(upload.url).toBe(testSettings.uploadImageUrl);
    expect(upload.name).toBe('file');
    expect(upload.filePath).toBe('blob:picture');
    expect(upload.formData.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
    ]);
    const fields = Object.fromEntries(upload.formData);
    expect(fields.key).toBe(NAME);
    expect(fields.OSSAccessKeyId).toBe(testSettings.ossAccessKeyId);
    expect(fields.success_action_status).toBe('200');

    // The object-storage service's own check: HMAC-SHA1 of the Base64 policy under the secret.
    const expected = createHmac('sha1', testSettings.ossAccessKeySecret)
      .update(fields.policy)
      .digest('base64');
    expect(fields.signature).toBe(expected);

    const policy = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8'));
    expect(Date.parse(policy.expiration)).toBeGreaterThan(Date.now());
    expect(Date.parse(policy.expiration) - Date.now()).toBeLessThanOrEqual(2 * 24 * 3600 * 1000);
    expect(policy.conditions).toContainEqual(['eq', '$key', NAME]);
    const range = policy.conditions.find(
      (c: unknown[]) => Array.isArray(c) && c[0] === 'content-length-range',
    );
    expect(range[2]).toBe(UPLOAD_MAX_BYTES);
    expect(UPLOAD_MAX_BYTES).toBeLessThanOrEqual(20 * 1024 * 1024);
    expect(policy.conditions.some((c: unknown[]) => c[0] === 'starts-with')).toBe(false);

    expect(o.calls).toEqual([['success', `${testSettings.uploadImageUrl}/${NAME}`]]);
  });

  it('hands a non-200 reply to fail', async () => {
    const { api, surface } = setup();
    surface.uploadResult = {
      ok: false,
      statusCode: 403,
      data: '<Error>SignatureDoesNotMatch</Error>',
      errMsg: 'uploadFile:ok',
    };
    const o = outcome();
    await api.uploader({ filePath: 'blob:p', fileName: NAME, success: o.success, fail: o.fail });
    expect(o.calls).toEqual([['fail', surface.uploadResult]]);
  });

  it.each([
    ['a failure record', { ok: false, errMsg: 'uploadFile:fail network' }],
    ['a thrown error', new Error('network down')],
  ])('adds the upload URL as uniaddinfo on a transport failure (%s)', async (_case, result) => {
    const { api, surface } = setup();
    surface.uploadResult = result as never;
    const o = outcome();
    await api.uploader({ filePath: 'blob:p', fileName: NAME, success: o.success, fail: o.fail });
    expect(o.calls).toHaveLength(1);
    expect(o.calls[0][0]).toBe('fail');
    expect(o.calls[0][1]).toMatchObject({
      uniaddinfo: testSettings.uploadImageUrl,
      errMsg: expect.stringMatching(/fail/),
    });
  });

  it('never writes the secret or the signature to the debug output', async () => {
    const { api, surface } = setup();
    surface.uploadResult = { ok: false, errMsg: 'uploadFile:fail timeout' };
    await api.uploader({ filePath: 'blob:p', fileName: NAME });
    const signature = surface.uploads[0].formData.find(([n]) => n === 'signature')![1];
    const logs = surface.logs.join('\n');
    expect(logs).not.toContain(testSettings.ossAccessKeySecret);
    expect(logs).not.toContain(signature);
  });
});
