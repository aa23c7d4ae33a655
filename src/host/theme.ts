import type { AppConfig } from '../brands/config';

/**
 * CSS variables of the brand: Vant reads its theme from these, so another brand's build recolours
 * every button, toast and dialog without styling components one by one.
 */
export function themeVariables(
  config: AppConfig,
  tabColors: { color: string; selectedColor: string },
): Record<string, string> {
  const base = config.STYLE.baseColor;
  return {
    '--kelvo-base-color': base,
    '--kelvo-on-base-color': config.STYLE.color,
    '--kelvo-theme-color': config.theme.themeColor,
    '--van-primary-color': base,
    '--van-button-primary-background': base,
    '--van-button-primary-border-color': base,
    '--van-button-primary-color': config.STYLE.color,
    '--van-nav-bar-background': '#fff',
    '--van-nav-bar-title-text-color': '#000',
    '--van-nav-bar-icon-color': '#000',
    '--van-nav-bar-text-color': '#000',
    '--van-tabbar-item-text-color': tabColors.color,
    '--van-tabbar-item-active-color': tabColors.selectedColor,
    '--van-tabbar-item-active-background': '#fff',
  };
}

/** Sets the brand's variables on the document root, where teleported toasts and dialogs see them too. */
export function applyTheme(root: HTMLElement, variables: Record<string, string>): void {
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}
