/**
 * The application object: builds every shared part once and wires them into the context screens
 * are created with. `launch()` is the start-up: the splash closes 100 ms later and the entry screen
 * opens as the only screen.
 */
import { markRaw } from 'vue';
import type { Platform } from '../platform/Platform';
import type { BuildSettings } from '../brands/settings';
import type { TokenSignerFactory } from '../utils/http/token';
import { createAppConfig } from '../brands/config';
import { createGlobalData } from './globalData';
import { EventBus } from './eventBus';
import { SharedCountdown } from './countdown';
import { createLogger, type LoggerOptions } from './logger';
import { createFeedback } from '../utils/feedback';
import { createApi, type EndpointFactories } from '../utils/api';
import { createZRGoUrl } from '../interface/zrNavigate';
import { Navigator, type ScreenModels } from './navigator';
import { WindowChannel } from './windowChannel';
import type { AppContext } from './context';
import type { OverlayContext } from './overlays';
import { ENTRY_ROUTE } from './routes';

export const SPLASH_CLOSE_DELAY_MS = 100;

export interface ApplicationOptions {
  platform: Platform;
  settings: BuildSettings;
  /** Every request goes through it (global fetch in the browser, a peer in tests). */
  fetch: typeof fetch;
  /** Where debug lines go; the console by default. */
  logger?: LoggerOptions;
  /** Makes the request token's signer (WebCrypto's by default; a test harness may bring its own). */
  tokenSigner?: TokenSignerFactory;
  /** The endpoint domains fetched on demand, at hand instead (a test harness). */
  endpoints?: EndpointFactories;
  /** View models by screen name; the pages folder, fetched on demand, by default. */
  models?: ScreenModels;
  /** Fetches what else a screen needs before it opens (the host's view of it). */
  prepareScreen?: (name: string) => Promise<unknown> | undefined;
}

export interface Application {
  readonly ctx: AppContext;
  /** Start-up: schedules closing the splash and opens the entry screen by relaunch. */
  launch(): Promise<void>;
}

const WHERE = 'app/createApplication.ts';

export function createApplication(options: ApplicationOptions): Application {
  const { platform, settings } = options;
  // An unknown brand stops here with a clear message instead of a blank app.
  const config = createAppConfig(settings);
  const logger = createLogger(config, options.logger);
  const globalData = createGlobalData();
  const bus = new EventBus((event, error) => logger.error(`listener of "${event}" failed: ${String(error)}`, WHERE));
  const channel = new WindowChannel((name, error) => logger.error(`listener of "${name}" failed: ${String(error)}`, WHERE));
  const countdown = new SharedCountdown();
  const feedback = createFeedback(platform, config);
  // Requests go through the given fetch, bound so a browser's fetch keeps its receiver.
  const boundFetch: typeof fetch = (input, init) => options.fetch(input, init);

  // Screens are built with the context, which holds the navigator that builds them.
  const holder: { ctx?: AppContext } = {};
  const navigator: Navigator = new Navigator({
    context: () => holder.ctx!,
    config,
    platform,
    logger,
    models: options.models,
    prepare: options.prepareScreen,
    overlayContext: (entry, overlayId): OverlayContext => markRaw({
      channel,
      storage: platform.storage,
      // Each window carries its own navigation entry; it behaves like the screens'.
      ZRGoUrl: createZRGoUrl(navigator, logger),
      // A window's toasts are its screen's: quiet while the screen is covered.
      feedback: navigator.feedbackOf(entry) ?? feedback,
      config,
      platform,
      hideSelf: (animation, duration) => {
        navigator.hideOverlay(entry.id, overlayId, animation ?? 'fade-out', duration);
      },
    }),
  });
  const ZRGoUrl = createZRGoUrl(navigator, logger);
  const api = createApi({ globalData, config, fetch: boundFetch, logger, feedback, platform, tokenSigner: options.tokenSigner, endpoints: options.endpoints });

  // View models are reactive; the services they hold must not be wrapped (identity, cost), while
  // globalData is reactive on purpose.
  for (const service of [bus, channel, countdown, feedback, api, logger, navigator, platform]) markRaw(service);
  const ctx: AppContext = markRaw({ globalData, bus, platform, config, countdown, navigator, ZRGoUrl, feedback, api, logger, channel, fetch: boundFetch });
  holder.ctx = ctx;

  return {
    ctx,
    async launch() {
      setTimeout(() => platform.closeSplash(), SPLASH_CLOSE_DELAY_MS);
      const result = await navigator.reLaunch('/' + ENTRY_ROUTE);
      if (!result.ok) logger.error(result.errMsg, WHERE);
    },
  };
}
