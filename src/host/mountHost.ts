import { createApp } from 'vue';
import type { AppContext } from '../app/context';
import App from './App.vue';
import { bindBrowserBack } from './backAction';
import { applyTheme, themeVariables } from './theme';
import { leavesApp, TAB_SELECTED_COLOR, TAB_TEXT_COLOR } from './appBindings';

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
  applyTheme(document.documentElement, themeVariables(ctx.config, { color: TAB_TEXT_COLOR, selectedColor: TAB_SELECTED_COLOR }));
  document.title = ctx.config.STYLE.appInfo.appName || document.title;
  const app = createApp(App, { ctx });
  app.mount(el);
  const unbind = bindBrowserBack({
    isQuitScreen: () => leavesApp(ctx.navigator),
    systemBack: () => void ctx.navigator.systemBack(),
    backClosesLayer: () => openLayer() !== null,
    onQuitReturn,
  });
  return () => {
    unbind();
    app.unmount();
  };
}

/** A start that failed shows why instead of a blank page. */
export function showStartFailure(el: HTMLElement | null, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error);
  // The splash would hide the message.
  document.getElementById('splash')?.remove();
  if (!el) return;
  el.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:48px 24px;text-align:center;color:#333;font-size:16px;line-height:1.6';
  const title = document.createElement('p');
  title.textContent = '应用启动失败';
  title.style.cssText = 'font-size:18px;font-weight:600;margin:0 0 8px';
  const detail = document.createElement('p');
  detail.textContent = message;
  detail.style.cssText = 'color:#999;font-size:14px;margin:0';
  box.append(title, detail);
  el.appendChild(box);
}
