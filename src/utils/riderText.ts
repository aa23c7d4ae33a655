/**
 * Whether a text from outside (a payment service's reason, the user service's error) may be shown
 * to riders as it stands: riders read Chinese, so a technical English text is replaced by the
 * screen's own.
 */
const CHINESE = /[\u3400-\u9fff]/;

export function isRiderText(text: unknown): text is string {
  return typeof text === 'string' && CHINESE.test(text);
}
