/**
 * The six feedback helpers. Every toast blocks touches while shown; a new toast replaces the one
 * shown (the platform keeps one). Missing or empty texts and missing or zero durations take the
 * defaults below.
 */
import type { DialogOptions, DialogResult, Platform, ToastIcon } from '../platform/Platform';
import type { AppConfig } from '../brands/config';

export interface ModalOptions extends DialogOptions {
  success?(res: DialogResult): void;
  /** Called when the dialog could not be shown. */
  fail?(error: unknown): void;
}

export interface Feedback {
  /** The text with the failure cross; 1000 ms. */
  zrShowFailToast(text?: string, duration?: number): void;
  /** The text with the success icon; 1000 ms. */
  zrShowSuccessToast(text?: string, duration?: number): void;
  /** "正在设置" with the loading icon; 20000 ms unless hidden. */
  zrShowLoading(text?: string, duration?: number): void;
  /** "正在处理", text only; 1000 ms. */
  zrShowMessage(text?: string, duration?: number): void;
  zrHideToast(): void;
  /** A modal dialog with the options as given; resolves with the answer after `success` ran. */
  zrShowModal(options: ModalOptions): Promise<DialogResult>;
}

export const FEEDBACK_DEFAULTS = {
  fail: { text: '', duration: 1000 },
  success: { text: '', duration: 1000 },
  loading: { text: '正在设置', duration: 20000 },
  message: { text: '正在处理', duration: 1000 },
} as const;

export const FAIL_PICTURE = '/cross.png';

function textOr(text: unknown, fallback: string): string {
  return text === undefined || text === null || text === '' ? fallback : String(text);
}

function durationOr(duration: unknown, fallback: number): number {
  const n = Number(duration);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function createFeedback(platform: Platform, config: Pick<AppConfig, 'theme'>): Feedback {
  const toast = (icon: ToastIcon, kind: keyof typeof FEEDBACK_DEFAULTS, text: unknown, duration: unknown, image?: string) => {
    const defaults = FEEDBACK_DEFAULTS[kind];
    platform.showToast({
      title: textOr(text, defaults.text),
      icon,
      ...(image ? { image } : {}),
      duration: durationOr(duration, defaults.duration),
      mask: true,
    });
  };

  return {
    // The loading icon stands in where the platform's toast cannot show the cross.
    zrShowFailToast: (text, duration) => toast('loading', 'fail', text, duration, config.theme.themePath + FAIL_PICTURE),
    zrShowSuccessToast: (text, duration) => toast('success', 'success', text, duration),
    zrShowLoading: (text, duration) => toast('loading', 'loading', text, duration),
    zrShowMessage: (text, duration) => toast('none', 'message', text, duration),
    zrHideToast: () => platform.hideToast(),
    zrShowModal: async (options) => {
      const { success, fail, ...dialog } = options ?? {};
      let answer: DialogResult;
      try {
        answer = await platform.showModal(dialog);
      } catch (error) {
        fail?.(error);
        return { confirm: false, cancel: true };
      }
      success?.(answer);
      return answer;
    },
  };
}
