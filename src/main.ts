import './host/base.css';
import { readBuildSettings } from './brands/readBuildSettings';
import { createAppConfig } from './brands/config';
import { createApplication } from './app/createApplication';
import { WebPlatform, type WebPlatformOptions } from './platform/web/WebPlatform';
import { mountHost, showStartFailure } from './host/mountHost';
import { loadViewDirectory } from './host/views';
import { loadPullRefresh, prepareScreen } from './host/prepareScreen';
import { watch } from 'vue';
import { ENTRY_ROUTE, HOME_ROUTE, screenRoute } from './app/routes';
import type { Navigator } from './app/navigator';
import { prefetchModelTables } from './app/screenModels';
import { keepAddressOnScreen } from './host/addressBar';
import { whenIdle } from './utils/whenIdle';
import { nextTask } from './utils/nextTask';
import { fetchedOnce } from './utils/fetchOnce';

// The sandbox's cashier and code list exist only in sandbox builds' source tree; found by name so
// the app builds without them.
const sandboxModules = import.meta.glob<{
  createSandboxCashier?: () => WebPlatformOptions['payment'];
  createSandboxCodeList?: () => (scanningRoute?: string) => ReturnType<NonNullable<WebPlatformOptions['codeList']>>;
}>('./platform/web/sandbox/cashier.ts');

/**
 * The cashier and code list, fetched at the first payment or scan: the start waits for neither. The
 * list is told which screen scans (`topRoute`), so the codes that screen reads come first.
 */
function sandboxOptions(topRoute: () => string | undefined): WebPlatformOptions {
  const load = sandboxModules['./platform/web/sandbox/cashier.ts'];
  if (!load) return {};
  // A failed fetch (offline) is tried again at the next payment or scan.
  const loaded = fetchedOnce(load);
  const cashier = fetchedOnce(() => loaded().then((m) => m.createSandboxCashier?.()));
  const codeList = fetchedOnce(() => loaded().then((m) => m.createSandboxCodeList?.()));
  return {
    payment: async (request) => {
      const pay = await cashier();
      return pay ? pay(request) : { errMsg: 'requestPayment:fail 当前环境不支持支付' };
    },
    codeList: async () => (await codeList())?.(topRoute()) ?? [],
  };
}

const env = import.meta.env as unknown as Record<string, string | undefined>;

/** Whether this build writes debug output (as the logger decides), for an error before there is one. */
function debugOutput(): boolean {
  try {
    const settings = readBuildSettings(env);
    return settings.logDebug || settings.buildEnvironment !== 'production';
  } catch {
    return true;
  }
}

/** The screen a cabinet's printed code leads to once the rider has confirmed. */
const EXCHANGE_FLOW_ROUTE = screenRoute('changebatteryflow');

/** An address asking for more than the start (a screen, a printed code) is followed after the launch routing. */
async function followOpening(ctx: ReturnType<typeof createApplication>['ctx'], opening: URL, platform: WebPlatform): Promise<void> {
  if (opening.pathname === '/' && opening.search === '') return;
  // A printed code asks its question in a dialog: fetched with the link's own module, not after it.
  platform.prefetch();
  // Loaded only for such an address: a plain start fetches nothing more.
  const { openingLinkOf, afterLaunch, followLink } = await import('./app/openingLink');
  const link = openingLinkOf(opening.href, ctx.config.STYLE.cycleQRCodeUrl);
  if (!link) return;
  // The swap's screen, fetched while the rider reads the question and the swap is asked for.
  if (link.kind === 'cabinet') ctx.navigator.prefetch(EXCHANGE_FLOW_ROUTE);
  await afterLaunch(ctx);
  await followLink(ctx, link);
}

/** What the rider needs later: the other screens' tables, the pull-to-refresh and the platform's toast and dialog. */
function prefetchForLater(platform: WebPlatform): void {
  // A failure is left to the first use, which fetches again.
  prefetchModelTables().catch(() => undefined);
  loadViewDirectory().catch(() => undefined);
  loadPullRefresh().catch(() => undefined);
  platform.prefetch();
}

/** Runs `run` once, when the first screen after the launch screen is on top. */
function afterLaunchScreen(navigator: Pick<Navigator, 'stack'>, run: () => void): void {
  const stop = watch(
    () => navigator.stack[navigator.stack.length - 1]?.route,
    (route) => {
      if (!route || route === ENTRY_ROUTE) return;
      stop();
      run();
    },
  );
}

/** How long the first screen after the launch screen has to itself (its windows' fade-ins). */
const SETTLE_MS = 1000;

async function start(): Promise<void> {
  // Evaluating the entry is one task and starting the app another: together they would be one
  // long task on a mid-range phone.
  await nextTask();
  const opening = new URL(window.location.href);
  const settings = readBuildSettings(env);
  let topRoute = (): string | undefined => undefined;
  const platform = new WebPlatform({
    ...(settings.sandbox ? sandboxOptions(() => topRoute()) : {}),
    appName: createAppConfig(settings).STYLE.appInfo.appName,
    fetch: globalThis.fetch.bind(globalThis),
  });
  const app = createApplication({ platform, settings, fetch: globalThis.fetch.bind(globalThis), prepareScreen });
  topRoute = () => app.ctx.navigator.stack[app.ctx.navigator.stack.length - 1]?.route;
  keepAddressOnScreen(app.ctx.navigator);
  mountHost(document.getElementById('app')!, app.ctx, platform);
  if (settings.sandbox) {
    // Sandbox builds only: a handle for the console and the browser journeys.
    (window as unknown as { __kelvo?: unknown }).__kelvo = { ctx: app.ctx };
  }
  // Drawing the host and opening the launch screen: two tasks as well.
  await nextTask();
  void app.launch();
  // The home tab, fetched while the launch screen is up, once the browser has a moment.
  whenIdle(() => app.ctx.navigator.prefetch(HOME_ROUTE), 500);
  // Once the rider is past the launch screen, that screen has settled (a window over it fades in)
  // and the browser is idle: the installable app's worker and what the rider needs later (the first
  // screen opened then waits for its own file only). Neither is on the way to the first screens.
  afterLaunchScreen(app.ctx.navigator, () =>
    setTimeout(
      () =>
        whenIdle(() => {
          void import('./host/webApp/register').then((m) => m.registerWebApp(app.ctx.feedback));
          prefetchForLater(platform);
        }, 3000),
      SETTLE_MS,
    ),
  );
  followOpening(app.ctx, opening, platform).catch((error: unknown) => app.ctx.logger.error(`opening link: ${String(error)}`, 'main.ts'));
}

start().catch((error: unknown) => {
  showStartFailure(error, debugOutput() ? (e) => console.error(e) : undefined);
});
