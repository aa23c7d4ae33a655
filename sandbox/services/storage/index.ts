/**
 * Object storage: each brand's bucket (`/oss/<ossBucket>`), its browser form upload (PostObject)
 * and its stored files. The policy is checked as the storage service checks it (access key of the
 * bucket's owner, HMAC-SHA1 signature, expiration, the key and size conditions); refusals are the
 * service's XML errors.
 */
import { brandBy } from '../../core/brands';
import { PATHS } from '../../core/paths';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { sameText } from '../../core/sameText';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { SandboxDeps, SandboxModule } from '../../core/types';

export const STORAGE_PATH = PATHS.storage;

export const STORAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS stored_objects (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
);
`;

/** Types served inline; anything else (including SVG, which can carry script) is a download. */
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!,
  );
}

function ossError(
  c: Context,
  status: 400 | 403 | 404 | 409 | 413,
  code: string,
  message: string,
): Response {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>${xmlEscape(new URL(c.req.url).host)}</HostId>\n</Error>\n`;
  return c.body(body, status, { 'content-type': 'application/xml', 'x-oss-request-id': requestId });
}

/** Object names: no empty, absolute or dot segments, no control characters, at most 1023 bytes. */
export function validObjectKey(key: string): boolean {
  if (!key || Buffer.byteLength(key) > 1023 || key.startsWith('/') || key.includes('\\')) return false;
  if ([...key].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

type Condition = unknown;

/** Checks one condition of the policy; a message when it fails. */
function conditionFails(
  condition: Condition,
  fields: Record<string, string>,
  size: number,
): string | undefined {
  if (Array.isArray(condition)) {
    const [op, a, b] = condition as [unknown, unknown, unknown];
    if (op === 'content-length-range') {
      const min = Number(a);
      const max = Number(b);
      if (!Number.isFinite(min) || !Number.isFinite(max))
        return 'Invalid Policy: Invalid content-length-range.';
      if (size < min || size > max)
        return `Your proposed upload size ${size} is outside the policy range [${min}, ${max}].`;
      return undefined;
    }
    if ((op === 'eq' || op === 'starts-with' || op === 'in') && typeof a === 'string' && a.startsWith('$')) {
      const name = a.slice(1).toLowerCase();
      const value = fields[name] ?? '';
      if (op === 'eq' && value !== String(b))
        return `Invalid according to Policy: Policy Condition failed: ["eq", "${a}", "${String(b)}"]`;
      if (op === 'starts-with' && !value.startsWith(String(b))) {
        return `Invalid according to Policy: Policy Condition failed: ["starts-with", "${a}", "${String(b)}"]`;
      }
      if (op === 'in' && !(Array.isArray(b) && b.map(String).includes(value)))
        return `Invalid according to Policy: Policy Condition failed: ["in", "${a}"]`;
      return undefined;
    }
    return 'Invalid Policy: Invalid Simple-Condition.';
  }
  if (condition && typeof condition === 'object') {
    for (const [name, expected] of Object.entries(condition)) {
      const value = fields[name.toLowerCase()];
      if (name === 'bucket') continue;
      if (value !== String(expected))
        return `Invalid according to Policy: Policy Condition failed: {"${name}": "${String(expected)}"}`;
    }
    return undefined;
  }
  return 'Invalid Policy: Invalid Simple-Condition.';
}

/** The brand owning the bucket of the request's path, or undefined for a bucket nobody has. */
function bucketOwner(c: Context, deps: SandboxDeps) {
  return brandBy(deps.settings.brands, 'ossBucket', c.req.param('bucket'));
}

/** Objects of every bucket share one table, each key held under its bucket's name. */
const storedKey = (bucket: string, key: string) => `${bucket}/${key}`;

async function upload(c: Context, deps: SandboxDeps): Promise<Response> {
  const { settings, clock, db } = deps;
  const owner = bucketOwner(c, deps);
  if (!owner) return ossError(c, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
  let form: Record<string, string | File | (string | File)[]>;
  try {
    form = await c.req.parseBody({ all: false });
  } catch {
    return ossError(
      c,
      400,
      'InvalidArgument',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(form))
    if (typeof value === 'string') fields[name.toLowerCase()] = value;
  const file = form.file;
  if (!(file instanceof File))
    return ossError(c, 400, 'InvalidArgument', 'Bucket POST must contain a field named file.');
  const key = fields.key ?? '';
  const accessKeyId = fields.ossaccesskeyid ?? '';
  const policy = fields.policy ?? '';
  const signature = fields.signature ?? '';
  if (!key) return ossError(c, 400, 'InvalidArgument', 'Bucket POST must contain a field named key.');
  if (!accessKeyId || !policy || !signature) {
    return ossError(c, 403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
  }
  const brand = brandBy(settings.brands, 'ossAccessKeyId', accessKeyId);
  if (!brand) {
    return ossError(
      c,
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  }
  if (brand.brand !== owner.brand) {
    return ossError(c, 403, 'AccessDenied', 'The bucket you access does not belong to you.');
  }
  const expected = createHmac('sha1', brand.ossAccessKeySecret).update(policy).digest('base64');
  if (!sameText(signature, expected)) {
    return ossError(
      c,
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
  } catch {
    return ossError(c, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const expiration = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
  if (!Number.isFinite(expiration))
    return ossError(c, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  // Policies are written by real clients, so their expiry is measured on the wall clock.
  if (expiration <= clock.wallNow())
    return ossError(c, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(document.conditions))
    return ossError(c, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.');
  const size = file.size;
  for (const condition of document.conditions) {
    const failure = conditionFails(condition, fields, size);
    if (failure)
      return ossError(
        c,
        failure.startsWith('Invalid Policy') ? 400 : 403,
        failure.startsWith('Invalid Policy') ? 'InvalidPolicyDocument' : 'AccessDenied',
        failure,
      );
  }
  if (!validObjectKey(key))
    return ossError(c, 400, 'InvalidObjectName', 'The specified object is not valid.');
  if (size > settings.uploadMaxBytes)
    return ossError(c, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  const data = Buffer.from(await file.arrayBuffer());
  // Keys are written once: the app's policy lets a rider name any key, so a second upload under one
  // would replace someone else's picture (the service's x-oss-forbid-overwrite answer).
  const stored = db
    .prepare(
      `INSERT INTO stored_objects (key, content_type, data, size, stored_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(key) DO NOTHING`,
    )
    .run(
      storedKey(owner.ossBucket, key),
      (fields['content-type'] || file.type || 'application/octet-stream').slice(0, 100),
      data,
      size,
      clock.now(),
    );
  if (stored.changes === 0)
    return ossError(
      c,
      409,
      'FileAlreadyExists',
      'The object you specified already exists and can not be overwritten.',
    );
  const status =
    fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
  if (status === 204) return c.body(null, 204);
  return c.body('', status, { etag: `"${createHash('md5').update(data).digest('hex').toUpperCase()}"` });
}

export const storageModule: SandboxModule = {
  name: 'storage',
  schema: STORAGE_SCHEMA,
  mountRoot(root, deps) {
    root.post(
      STORAGE_PATH + '/:bucket',
      bodyLimit({
        maxSize: deps.settings.uploadMaxBytes + 64 * 1024,
        onError: (c) =>
          ossError(c, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
      }),
      (c) => upload(c, deps),
    );
    root.get(STORAGE_PATH + '/:bucket/*', (c) => {
      const owner = bucketOwner(c, deps);
      if (!owner) return ossError(c, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
      let key: string;
      try {
        key = decodeURIComponent(c.req.path.slice(STORAGE_PATH.length + owner.ossBucket.length + 2));
      } catch {
        return ossError(c, 400, 'InvalidObjectName', 'The specified object is not valid.');
      }
      const row = deps.db
        .prepare('SELECT content_type, data FROM stored_objects WHERE key = ?')
        .get(storedKey(owner.ossBucket, key)) as
        { content_type: string; data: Buffer } | undefined;
      if (!row) return ossError(c, 404, 'NoSuchKey', 'The specified key does not exist.');
      const inline = INLINE_TYPES.has(row.content_type);
      return c.body(new Uint8Array(row.data), 200, {
        'content-type': inline ? row.content_type : 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        ...(inline ? {} : { 'content-disposition': 'attachment' }),
        'cache-control': 'public, max-age=3600',
      });
    });
  },
};
