import './host/base.css';
import { readBuildSettings } from './brands/readBuildSettings';
import { createAppConfig } from './brands/config';
import { createApplication } from './app/createApplication';
import { WebPlatform, type WebPlatformOptions } from './platform/web/WebPlatform';
import { mountHost, showStartFailure } from './host/mountHost';
import { loadScreenView } from './host/views';
import { prefetchMap } from './components/cabinetMap/loadMap';
import { HOME_ROUTE } from './app/routes';
import { keepAddressOnScreen } from './host/addressBar';

// The sandbox's cashier and code list exist only in sandbox builds' source tree; found by name so
// the app builds without them.
const sandboxModules = import.meta.glob<{
  createSandboxCashier?: () => WebPlatformOptions['payment'];
  createSandboxCodeList?: () => WebPlatformOptions['codeList'];
}>('./platform/web/sandbox/cashier.ts');

/** The cashier and code list, fetched at the first payment or scan: the start waits for neither. */
function sandboxOptions(): WebPlatformOptions {
  const load = sandboxModules['./platform/web/sandbox/cashier.ts'];
  if (!load) return {};
  let module: ReturnType<typeof load> | undefined;
  let cashierMade: Promise<WebPlatformOptions['payment']> | undefined;
  let codeListMade: Promise<WebPlatformOptions['codeList']> | undefined;
  // A failed fetch (offline) is tried again at the next payment or scan.
  const loaded = () =>
    (module ??= load().catch((error: unknown) => {
      module = cashierMade = codeListMade = undefined;
      throw error;
    }));
  const cashier = () => (cashierMade ??= loaded().then((m) => m.createSandboxCashier?.()));
  const codeList = () => (codeListMade ??= loaded().then((m) => m.createSandboxCodeList?.()));
  return {
    payment: async (request) => {
      const pay = await cashier();
      return pay ? pay(request) : { errMsg: 'requestPayment:fail 当前环境不支持支付' };
    },
    codeList: async () => (await codeList())?.() ?? [],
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

/** An address asking for more than the start (a screen, a printed code) is followed after the launch routing. */
async function followOpening(ctx: ReturnType<typeof createApplication>['ctx'], opening: URL): Promise<void> {
  if (opening.pathname === '/' && opening.search === '') return;
  // Loaded only for such an address: a plain start fetches nothing more.
  const { openingLinkOf, afterLaunch, followLink } = await import('./app/openingLink');
  const link = openingLinkOf(opening.href, ctx.config.STYLE.cycleQRCodeUrl);
  if (!link) return;
  await afterLaunch(ctx);
  await followLink(ctx, link);
}

function whenIdle(run: () => void, timeout: number): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout });
  else setTimeout(run, 0);
}

async function start(): Promise<void> {
  const opening = new URL(window.location.href);
  const settings = readBuildSettings(env);
  const platform = new WebPlatform({
    ...(settings.sandbox ? sandboxOptions() : {}),
    appName: createAppConfig(settings).STYLE.appInfo.appName,
    fetch: globalThis.fetch.bind(globalThis),
  });
  const app = createApplication({ platform, settings, fetch: globalThis.fetch.bind(globalThis), prepareScreen: loadScreenView });
  keepAddressOnScreen(app.ctx.navigator);
  mountHost(document.getElementById('app')!, app.ctx, platform);
  if (settings.sandbox) {
    // Sandbox builds only: a handle for the console and the browser journeys.
    (window as unknown as { __kelvo?: unknown }).__kelvo = { ctx: app.ctx };
  }
  void app.launch();
  // The home tab and its map, fetched while the launch screen is up, once the browser has a moment.
  whenIdle(() => {
    app.ctx.navigator.prefetch(HOME_ROUTE);
    prefetchMap();
  }, 500);
  // The installable app's worker: registered once the page has loaded, never on the start's path.
  const registerWorker = () => void import('./host/webApp/register').then((m) => m.registerWebApp(app.ctx.feedback));
  if (document.readyState === 'complete') registerWorker();
  else window.addEventListener('load', registerWorker, { once: true });
  followOpening(app.ctx, opening).catch((error: unknown) => app.ctx.logger.error(`opening link: ${String(error)}`, 'main.ts'));
}

start().catch((error: unknown) => {
  showStartFailure(error, debugOutput() ? (e) => console.error(e) : undefined);
});
