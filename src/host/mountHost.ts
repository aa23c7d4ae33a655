import { createApp } from 'vue';
import type { AppContext } from '../app/context';
import App from './App.vue';
import { bindBrowserBack } from './backAction';
import { applyTheme, themeVariables } from './theme';
import { tabBarColors } from '../app/tabBar';

type QuitReturn = (listener: () => void) => () => void;

// Layers that close themselves on the back action, as a native dialog or sheet would.
const SELF_CLOSING_LAYERS = '.van-dialog, .scanner-sheet, .webview-sheet';

function openLayer(): Element | null {
  for (const el of document.querySelectorAll<HTMLElement>(SELF_CLOSING_LAYERS)) {
    if (el.style.display !== 'none') return el;
  }
  return null;
}

/** Mounts the host on `el`: the brand's theme, the navigator's stack, and the browser's back action. */
export function mountHost(el: HTMLElement, ctx: AppContext, platform: object = ctx.platform): () => void {
  // The web platform tells when the rider comes back from its quit screen; others never quit for real.
  const onQuitReturn = (platform as { onQuitReturn?: QuitReturn }).onQuitReturn?.bind(platform);
  applyTheme(document.documentElement, themeVariables(ctx.config, tabBarColors(ctx.config.STYLE.baseColor)));
  document.title = ctx.config.STYLE.appInfo.appName || document.title;
  const app = createApp(App, { ctx });
  app.mount(el);
  const unbind = bindBrowserBack({
    isQuitScreen: () => ctx.navigator.backLeavesApp(),
    systemBack: () => void ctx.navigator.systemBack(),
    backClosesLayer: () => openLayer() !== null,
    onQuitReturn,
  });
  return () => {
    unbind();
    app.unmount();
  };
}

/**
 * A start that failed shows the page's failure box ("应用启动失败" with "重试") instead of the splash.
 * The error itself is for developers only: riders are not shown its technical text.
 */
export function showStartFailure(error: unknown, log?: (error: unknown) => void): void {
  log?.(error);
  document.getElementById('splash')?.remove();
  const box = document.getElementById('start-failure');
  if (box) box.hidden = false;
}
