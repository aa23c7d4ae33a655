/**
 * Picture upload straight into the brand's object-storage bucket by the browser form upload
 * (PostObject): a Base64 JSON policy allowing exactly the caller's object name, signed with
 * HMAC-SHA1 under the access key secret. Callers choose object names and show their own messages.
 */
import type { UploadFileResult } from '../platform/Platform';
import type { UploadFailure, UploadRequest } from './api/types';

/** Validity of a signed policy: the upload configuration's 87600, read as seconds (about a day). */
export const UPLOAD_POLICY_TIMEOUT_S = 87600;
/** Largest picture the policy admits. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export type Uploader = (request: UploadRequest) => Promise<void>;

export interface UploaderDeps {
  config: { ENV: { uploadImageUrl: string; OSSAccessKeyId: string; AccessKeySecret: string } };
  feedback: {
    zrShowModal(options: {
      title?: string;
      content?: string;
      showCancel?: boolean;
      confirmText?: string;
    }): unknown;
  };
  platform: {
    uploadFile(request: import('../platform/Platform').UploadFileRequest): Promise<UploadFileResult>;
  };
  logger: { debug(msg: unknown, where?: string): void };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The policy document for one object name, expiring `timeoutSeconds` after `now`. */
export function uploadPolicy(
  objectName: string,
  now: Date = new Date(),
  timeoutSeconds = UPLOAD_POLICY_TIMEOUT_S,
): string {
  const expiration = new Date(now.getTime() + timeoutSeconds * 1000).toISOString();
  const document = {
    expiration,
    conditions: [
      ['eq', '$key', objectName],
      ['content-length-range', 1, UPLOAD_MAX_BYTES],
      ['eq', '$success_action_status', '200'],
    ],
  };
  return base64(new TextEncoder().encode(JSON.stringify(document)));
}

/** Base64 of HMAC-SHA1 over the Base64 policy under the secret. */
export async function signPolicy(policy: string, secret: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return base64(new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, encoder.encode(policy))));
}

/** Address of an uploaded object: each segment of its name encoded, "/" kept. */
export function objectUrl(baseUrl: string, objectName: string): string {
  return `${baseUrl}/${objectName.split('/').map(encodeURIComponent).join('/')}`;
}

export function createUploader(deps: UploaderDeps): Uploader {
  return async (request) => {
    if (!request?.filePath) {
      deps.feedback.zrShowModal({ title: '图片错误', content: '请重试', showCancel: false });
      return;
    }
    const { uploadImageUrl, OSSAccessKeyId, AccessKeySecret } = deps.config.ENV;
    const objectName = String(request.fileName ?? '');
    let result: UploadFileResult | UploadFailure;
    try {
      const policy = uploadPolicy(objectName);
      const signature = await signPolicy(policy, AccessKeySecret);
      result = await deps.platform.uploadFile({
        url: uploadImageUrl,
        filePath: request.filePath,
        file: request.file,
        name: 'file',
        formData: [
          ['key', objectName],
          ['policy', policy],
          ['OSSAccessKeyId', OSSAccessKeyId],
          ['signature', signature],
          ['success_action_status', '200'],
        ],
      });
    } catch (error) {
      result = {
        ok: false,
        errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    // No status means no reply arrived (a transport failure).
    if (!result.ok && typeof result.statusCode !== 'number') {
      deps.logger.debug(`upload failed: ${result.errMsg ?? ''}`, 'utils/uploader');
      request.fail?.({ ...result, uniaddinfo: uploadImageUrl });
      return;
    }
    if (result.statusCode === 200) request.success?.(objectUrl(uploadImageUrl, objectName));
    else request.fail?.({ ...result });
  };
}
