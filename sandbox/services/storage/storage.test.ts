import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signPolicy, uploadPolicy } from '../../../src/utils/uploader';
import { createKit, type Kit } from '../../testKit';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('object storage form upload', () => {
  let kit: Kit;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') });
    kit = createKit();
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  interface Form {
    key: string;
    policy: string;
    OSSAccessKeyId: string;
    signature: string;
    success_action_status: string;
    file?: Blob;
  }

  /** The form exactly as the app's uploader builds it. */
  async function appForm(key: string, policyText?: string): Promise<Form> {
    const policy = policyText ?? uploadPolicy(key);
    return {
      key,
      policy,
      OSSAccessKeyId: kit.sb.settings.ossAccessKeyId,
      signature: await signPolicy(policy, kit.sb.settings.ossAccessKeySecret),
      success_action_status: '200',
      file: new Blob([PNG], { type: 'image/png' }),
    };
  }

  async function post(form: Partial<Form>, bucketUrl = kit.sb.settings.uploadImageUrl) {
    const data = new FormData();
    for (const [name, value] of Object.entries(form)) {
      if (name !== 'file' && value !== undefined) data.append(name, value as string);
    }
    if (form.file) data.append('file', form.file, 'picture.png');
    const response = await kit.sb.fetch(bucketUrl, { method: 'POST', body: data });
    return {
      status: response.status,
      text: await response.text(),
      type: response.headers.get('content-type'),
    };
  }

  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

  it('stores an upload under its key and serves it back', async () => {
    const key = 'app/feedback/13800000000/1772352000000.png';
    expect((await post(await appForm(key))).status).toBe(200);
    const response = await kit.sb.fetch(`${kit.sb.settings.uploadImageUrl}/${key}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
  });

  it('writes a key once: a second upload under it is refused and the first picture stays', async () => {
    const key = 'app/feedback/k3x9/1772352000000.png';
    expect((await post(await appForm(key))).status).toBe(200);
    const again = await post({
      ...(await appForm(key)),
      file: new Blob([new Uint8Array([9, 9, 9])], { type: 'image/png' }),
    });
    expect(again.status).toBe(409);
    expect(again.text).toContain('<Code>FileAlreadyExists</Code>');
    const served = await kit.sb.fetch(`${kit.sb.settings.uploadImageUrl}/${key}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    [
      'a signature of another secret',
      async (f: Form) => ({ ...f, signature: await signPolicy(f.policy, 'x'.repeat(30)) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key',
      async (f: Form) => ({ ...f, OSSAccessKeyId: 'AAAAAAAAAAAAAAAAAAAAAAAA' }),
      403,
      'InvalidAccessKeyId',
    ],
    ['no signature', async (f: Form) => ({ ...f, signature: '' }), 403, 'AccessDenied'],
    [
      'a key other than the policy allows',
      async (f: Form) => ({ ...f, key: 'app/other.png' }),
      403,
      'AccessDenied',
    ],
    ['no file', async (f: Form) => ({ ...f, file: undefined }), 400, 'InvalidArgument'],
    [
      'a different success status',
      async (f: Form) => ({ ...f, success_action_status: '204' }),
      403,
      'AccessDenied',
    ],
  ])('refuses %s with the storage XML error', async (_name, change, status, code) => {
    const form = await change(await appForm('app/a.png'));
    const reply = await post(form);
    expect(reply.status).toBe(status);
    expect(reply.type).toBe('application/xml');
    expect(reply.text).toContain(`<Code>${code}</Code>`);
  });

  it('refuses an expired policy', async () => {
    const form = await appForm('app/a.png', uploadPolicy('app/a.png', new Date(Date.now() - 87_601_000)));
    const reply = await post(form);
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('Policy expired');
  });

  it('refuses a file outside the content-length range', async () => {
    const policy = b64({
      expiration: new Date(Date.now() + 60_000).toISOString(),
      conditions: [
        ['eq', '$key', 'app/a.png'],
        ['content-length-range', 1, 5],
      ],
    });
    const reply = await post(await appForm('app/a.png', policy));
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('outside the policy range');
  });

  it.each([
    ['not JSON', Buffer.from('nope').toString('base64'), 'InvalidPolicyDocument'],
    ['no expiration', b64({ conditions: [] }), 'InvalidPolicyDocument'],
    ['no conditions', b64({ expiration: '2030-01-01T00:00:00Z' }), 'InvalidPolicyDocument'],
  ])('refuses a policy that is %s', async (_name, policy, code) => {
    const reply = await post(await appForm('app/a.png', policy));
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(`<Code>${code}</Code>`);
  });

  it.each([['../secret.png'], ['/abs.png'], ['app//x.png'], ['app/./x.png']])(
    'refuses the object name %s',
    async (key) => {
      const policy = b64({
        expiration: new Date(Date.now() + 60_000).toISOString(),
        conditions: [['starts-with', '$key', '']],
      });
      const reply = await post(await appForm(key, policy));
      expect(reply.status).toBe(400);
      expect(reply.text).toContain('InvalidObjectName');
    },
  );

  it('serves a stored file that is not a picture as a download, never as a page', async () => {
    const policy = b64({
      expiration: new Date(Date.now() + 60_000).toISOString(),
      conditions: [['eq', '$key', 'app/x.html']],
    });
    const form = await appForm('app/x.html', policy);
    form.file = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    expect((await post(form)).status).toBe(200);
    const response = await kit.sb.fetch(`${kit.sb.settings.uploadImageUrl}/app/x.html`);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe('attachment');
  });

  describe('one bucket per brand', () => {
    /** The form another brand's app builds, with its own key pair. */
    async function brandForm(brand: string, key: string, file: Blob): Promise<Form> {
      const settings = kit.sb.settingsFor(brand);
      const policy = uploadPolicy(key);
      return {
        key,
        policy,
        OSSAccessKeyId: settings.ossAccessKeyId,
        signature: await signPolicy(policy, settings.ossAccessKeySecret),
        success_action_status: '200',
        file,
      };
    }

    it('gives every brand a bucket of its own name, its uploads apart from the others', async () => {
      const urls = ['kelvo', 'brisko', 'pelmaro', 'zintu'].map((brand) => kit.sb.settingsFor(brand).uploadImageUrl);
      expect(new Set(urls).size).toBe(4);
      expect(urls[1]).toMatch(/\/oss\/brisko-rider$/);
      const key = 'app/feedback/13800000000/1772352000000.png';
      const brisko = kit.sb.settingsFor('brisko').uploadImageUrl;
      expect((await post(await appForm(key))).status).toBe(200);
      expect((await post(await brandForm('brisko', key, new Blob([PNG.slice(0, 8)], { type: 'image/png' })), brisko)).status).toBe(200);
      const kelvoFile = await kit.sb.fetch(`${kit.sb.settings.uploadImageUrl}/${key}`);
      const briskoFile = await kit.sb.fetch(`${brisko}/${key}`);
      expect(new Uint8Array(await kelvoFile.arrayBuffer())).toEqual(PNG);
      expect(new Uint8Array(await briskoFile.arrayBuffer())).toEqual(PNG.slice(0, 8));
    });

    it("refuses one brand's key in another brand's bucket", async () => {
      const form = await brandForm('zintu', 'app/a.png', new Blob([PNG], { type: 'image/png' }));
      const reply = await post(form, kit.sb.settings.uploadImageUrl);
      expect(reply.status).toBe(403);
      expect(reply.text).toContain('<Code>AccessDenied</Code>');
    });

    it('answers NoSuchBucket for a bucket nobody has', async () => {
      const elsewhere = kit.sb.settings.uploadImageUrl.replace(/[^/]+$/, 'nobody-rider');
      expect((await post(await appForm('app/a.png'), elsewhere)).text).toContain('<Code>NoSuchBucket</Code>');
      const response = await kit.sb.fetch(`${elsewhere}/app/a.png`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('<Code>NoSuchBucket</Code>');
    });
  });

  it('answers NoSuchKey for a file never stored', async () => {
    const response = await kit.sb.fetch(`${kit.sb.settings.uploadImageUrl}/app/none.png`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('<Code>NoSuchKey</Code>');
  });
});
