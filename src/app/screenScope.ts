/**
 * What one screen owns, kept by the navigator for each stack entry: its feedback (toasts dropped
 * while it is covered, its loading toast ended when it is covered or leaves, its dialogs held until
 * it is on top again) and its endpoint calls (counted, so a request that outlives the loading
 * toast's 20 s shows the screen's waiting mark until it settles). Screens, their panels and windows
 * reach both through the context they are built with; none of them does anything for it.
 */
import { markRaw, reactive } from 'vue';
import type { AppContext } from './context';
import type { Api } from '../utils/api';
import { FEEDBACK_DEFAULTS, ownedFeedback, type FeedbackOwner, type OwnedFeedback } from '../utils/feedback';
import { createHandleErrorCode } from '../utils/http/handleErrorCode';

/** A request still open this long after it was sent shows the waiting mark: the loading toast's limit. */
export const WAITING_MARK_AFTER_MS = FEEDBACK_DEFAULTS.loading.duration;

const LEAVING_MICROTASKS = 4;

type ScreenState = 'opening' | 'shown' | 'covered' | 'left';

export class ScreenScope implements FeedbackOwner {
  /** Drawn by the host: a request of this screen has been open past the loading toast's limit. */
  readonly status = reactive({ waiting: false });
  /** Undefined only for a context without feedback or api (a bare navigator under test). */
  readonly feedback: OwnedFeedback | undefined;
  readonly api: Api | undefined;

  private state: ScreenState = 'opening';
  // What a screen raises in the moment it is covered or leaves (the toast of a "go back and say
  // 取消失败", also after awaiting the navigation) is its own and still shows. The moment is a few
  // microtasks, so no timer outlives a screen; a reply arrives in a later task.
  private leaving = false;
  private leavingSince = 0;
  private readonly slow = new Set<ReturnType<typeof setTimeout>>();
  private overdue = 0;
  private shownWaiters: Array<(shown: boolean) => void> = [];

  constructor(app: Partial<Pick<AppContext, 'feedback' | 'api'>>) {
    this.feedback = app.feedback && markRaw(ownedFeedback(app.feedback, this));
    // The service's prompt a screen passes on is its own toast too.
    const own = this.feedback && { handleErrorCode: createHandleErrorCode(this.feedback) };
    this.api = app.api && markRaw(trackedApi(app.api, this, own ?? {}));
  }

  /** The entry's context: the app's, with this screen's feedback and endpoint calls. */
  contextOf(app: AppContext): AppContext {
    if (!this.feedback || !this.api) return app;
    return markRaw({ ...app, feedback: this.feedback, api: this.api });
  }

  mayShow(): boolean {
    return this.state === 'opening' || this.state === 'shown' || this.leaving;
  }

  whenShown(): Promise<boolean> {
    if (this.state === 'left') return Promise.resolve(false);
    if (this.state !== 'covered') return Promise.resolve(true);
    return new Promise((resolve) => this.shownWaiters.push(resolve));
  }

  /** On top (opened, or uncovered again). */
  shown(): void {
    this.endLeaving();
    this.state = 'shown';
    this.settleWaiters(true);
  }

  /** Another screen is on top of it, or its tab was switched away. */
  covered(): void {
    if (this.state === 'left') return;
    this.startLeaving();
    this.state = 'covered';
    this.feedback?.endLoading();
  }

  /** Unloaded: nothing it started is drawn any more. */
  left(): void {
    this.startLeaving();
    this.state = 'left';
    this.feedback?.endLoading();
    for (const timer of this.slow) clearTimeout(timer);
    this.slow.clear();
    this.overdue = 0;
    this.status.waiting = false;
    this.settleWaiters(false);
  }

  /** Counts one endpoint call of this screen (the promise it returned). */
  track<T>(result: T): T {
    if (this.state === 'left' || !result || typeof (result as { then?: unknown }).then !== 'function') return result;
    let late = false;
    const timer = setTimeout(() => {
      this.slow.delete(timer);
      late = true;
      this.overdue += 1;
      this.status.waiting = true;
    }, WAITING_MARK_AFTER_MS);
    this.slow.add(timer);
    const settled = () => {
      if (!this.slow.delete(timer) && !late) return;
      clearTimeout(timer);
      if (!late || this.state === 'left') return;
      this.overdue -= 1;
      if (this.overdue === 0) this.status.waiting = false;
    };
    (result as unknown as Promise<unknown>).then(settled, settled);
    return result;
  }

  private startLeaving(): void {
    if (this.state !== 'shown' && this.state !== 'opening') return;
    this.leaving = true;
    const since = ++this.leavingSince;
    let hops = LEAVING_MICROTASKS;
    const hop = () => {
      if (since !== this.leavingSince) return;
      if (--hops > 0) queueMicrotask(hop);
      else this.leaving = false;
    };
    queueMicrotask(hop);
  }

  private endLeaving(): void {
    this.leavingSince += 1;
    this.leaving = false;
  }

  private settleWaiters(shown: boolean): void {
    const waiters = this.shownWaiters;
    this.shownWaiters = [];
    for (const resolve of waiters) resolve(shown);
  }
}

/**
 * The app's endpoint functions, each call counted by `track`. Names are looked up at each call, so
 * what a test or the harness puts on the app's api later is what runs.
 */
function trackedApi(app: Api, scope: Pick<ScreenScope, 'track'>, own: Partial<Api>): Api {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(app, {
    get(target, key, receiver) {
      if (Object.prototype.hasOwnProperty.call(own, key)) return own[key as keyof Api];
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      const cached = wrapped.get(key) as { fn: unknown; call: unknown } | undefined;
      if (cached?.fn === value) return cached.call;
      const call = function (this: unknown, ...args: unknown[]) {
        return scope.track((value as (...a: unknown[]) => unknown).apply(this === receiver ? target : this, args));
      };
      wrapped.set(key, { fn: value, call });
      return call;
    },
  });
}
