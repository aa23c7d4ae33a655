import type { ApiError } from '../api/types';

/** Error code the service uses for conditions the rider is never told about. */
export const SILENT_ERROR_CODE = 2015;
/** "No such user": the battery screens' user-record reads pass it over in silence. */
export const USER_MISSING_CODE = 2005;

interface MessageSink {
  zrShowMessage(text: string, duration?: number): void;
}

/**
 * Shows an error's prompt as a plain toast (1000 ms). Nothing for no error, code 2015 or no
 * prompt, so failure callbacks can pass reply?.error without checking.
 */
export function handleErrorCode(feedback: MessageSink, error?: ApiError | null): void {
  if (!error || typeof error !== 'object') return;
  if (Number(error.code) === SILENT_ERROR_CODE) return;
  const prompt = error.prompt;
  if (typeof prompt !== 'string' || prompt === '') return;
  feedback.zrShowMessage(prompt, 1000);
}

export function createHandleErrorCode(feedback: MessageSink): (error?: ApiError | null) => void {
  return (error) => handleErrorCode(feedback, error);
}
