/**
 * The application context every view model, panel and endpoint module is built with.
 * Implementations live beside their interfaces' names: globalData.ts, eventBus.ts,
 * countdown.ts, navigator.ts, utils/feedback.ts, utils/api/, brands/.
 */
import type { Platform } from '../platform/Platform';
import type { GlobalData } from './globalData';
import type { EventBus } from './eventBus';
import type { SharedCountdown } from './countdown';
import type { Navigator } from './navigator';
import type { Feedback } from '../utils/feedback';
import type { Api } from '../utils/api';
import type { AppConfig } from '../brands/config';
import type { Logger } from './logger';
import type { WindowChannel } from './windowChannel';
import type { ZRGoUrlFn } from '../interface/zrNavigate';

export interface AppContext {
  readonly globalData: GlobalData;
  readonly bus: EventBus;
  readonly platform: Platform;
  /** Brand profile and build settings: agentCfg, STYLE, ENV, theme, debug, service URLs. */
  readonly config: AppConfig;
  readonly countdown: SharedCountdown;
  readonly navigator: Navigator;
  /** The navigation entry point bound to this app's navigator. */
  readonly ZRGoUrl: ZRGoUrlFn;
  readonly feedback: Feedback;
  readonly api: Api;
  readonly logger: Logger;
  /** Application-wide messages between screens and their overlay windows. */
  readonly channel: WindowChannel;
  /** The fetch every request goes through (global fetch in the browser, a test peer in tests). */
  readonly fetch: typeof fetch;
}
