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

type ToastKind = keyof typeof FEEDBACK_DEFAULTS;

/** The toast shown now as the app's feedback knows it: who raised it, of which kind. */
interface ShownToast {
  owner: FeedbackOwner | undefined;
  kind: ToastKind;
  serial: number;
}

/** What an app's feedback knows of the toast shown, for the owned feedback of its screens. */
interface ToastLedger {
  /** The owner whose call is running now (set by its owned feedback around the call). */
  raising: FeedbackOwner | undefined;
  shown: ShownToast | undefined;
  serial: number;
}

const ledgers = new WeakMap<Feedback, ToastLedger>();

export function createFeedback(platform: Platform, config: Pick<AppConfig, 'theme'>): Feedback {
  const ledger: ToastLedger = { raising: undefined, shown: undefined, serial: 0 };
  const toast = (icon: ToastIcon, kind: ToastKind, text: unknown, duration: unknown, image?: string) => {
    const defaults = FEEDBACK_DEFAULTS[kind];
    ledger.serial += 1;
    ledger.shown = { owner: ledger.raising, kind, serial: ledger.serial };
    platform.showToast({
      title: textOr(text, defaults.text),
      icon,
      ...(image ? { image } : {}),
      duration: durationOr(duration, defaults.duration),
      mask: true,
    });
  };

  const feedback: Feedback = {
    // The loading icon stands in where the platform's toast cannot show the cross.
    zrShowFailToast: (text, duration) => toast('loading', 'fail', text, duration, config.theme.themePath + FAIL_PICTURE),
    zrShowSuccessToast: (text, duration) => toast('success', 'success', text, duration),
    zrShowLoading: (text, duration) => toast('loading', 'loading', text, duration),
    zrShowMessage: (text, duration) => toast('none', 'message', text, duration),
    zrHideToast: () => {
      ledger.shown = undefined;
      platform.hideToast();
    },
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
  ledgers.set(feedback, ledger);
  return feedback;
}

// ---- a screen's own feedback ----------------------------------------------------------------

/** The screen (or panel, or window) that raises toasts through an owned feedback. */
export interface FeedbackOwner {
  /** Whether what it raises may show now: its screen is the one on top (or left it this moment). */
  mayShow(): boolean;
  /**
   * Resolves true when its screen is on top again, false when it has left for good. A dialog of
   * a covered screen waits for it.
   */
  whenShown(): Promise<boolean>;
}

export interface OwnedFeedback extends Feedback {
  /** Hides the owner's loading toast when it is still the one shown (its screen is leaving). */
  endLoading(): void;
}

const CANCELLED: DialogResult = Object.freeze({ confirm: false, cancel: true });

/**
 * The feedback of one screen over the app's: while the screen is covered (or gone) its toasts
 * are dropped, its hide leaves other screens' toasts alone, and its dialogs wait until it is on
 * top again (resolving as cancelled, after `fail`, when it leaves first). Every call goes to the
 * app's feedback as made, so what the app's records is what the rider saw.
 */
export function ownedFeedback(app: Feedback, owner: FeedbackOwner): OwnedFeedback {
  const ledger = ledgers.get(app);
  const ownsShown = (kind?: ToastKind) => !!ledger?.shown && ledger.shown.owner === owner && (!kind || ledger.shown.kind === kind);
  const raise = (fn: () => void) => {
    if (!owner.mayShow()) return;
    if (!ledger) return fn();
    const before = ledger.raising;
    ledger.raising = owner;
    try {
      fn();
    } finally {
      ledger.raising = before;
    }
  };
  return {
    zrShowFailToast: (text, duration) => raise(() => app.zrShowFailToast(text, duration)),
    zrShowSuccessToast: (text, duration) => raise(() => app.zrShowSuccessToast(text, duration)),
    zrShowLoading: (text, duration) => raise(() => app.zrShowLoading(text, duration)),
    zrShowMessage: (text, duration) => raise(() => app.zrShowMessage(text, duration)),
    zrHideToast: () => {
      // A covered screen's reply hides only what that screen raised, never the top screen's toast.
      if (owner.mayShow() || ownsShown()) app.zrHideToast();
    },
    zrShowModal: async (options) => {
      if (owner.mayShow()) return app.zrShowModal(options);
      if (await owner.whenShown()) return app.zrShowModal(options);
      options?.fail?.(new Error('the screen left before its dialog could show'));
      return CANCELLED;
    },
    endLoading: () => {
      if (ownsShown('loading')) app.zrHideToast();
    },
  };
}
