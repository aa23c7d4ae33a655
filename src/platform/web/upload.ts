import type { UploadFileRequest, UploadFileResult } from '../Platform';

/** The browser's form upload of a picked picture: fetched at the first upload, not with the start. */
export async function uploadFile(request: UploadFileRequest, doFetch: typeof fetch): Promise<UploadFileResult> {
  try {
    const file = request.file ?? (await (await doFetch(request.filePath)).blob());
    const form = new FormData();
    // Object storage reads the policy fields before the file, so the file goes last.
    for (const [key, value] of request.formData) form.append(key, value);
    const fileName = typeof File !== 'undefined' && file instanceof File && file.name ? file.name : 'upload.jpg';
    form.append(request.name, file, fileName);
    const response = await doFetch(request.url, { method: 'POST', body: form });
    const data = await response.text();
    return {
      ok: response.ok,
      statusCode: response.status,
      data,
      errMsg: response.ok ? 'uploadFile:ok' : `uploadFile:fail status ${response.status}`,
    };
  } catch (error) {
    return { ok: false, errMsg: 'uploadFile:fail ' + (error instanceof Error ? error.message : String(error)) };
  }
}
