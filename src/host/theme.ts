import type { AppConfig } from '../brands/config';
import { readableShade } from './contrast';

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
    // Prices are text: the accent's nearest shade that reads on the grey page and white cards alike.
    '--kelvo-price-color': readableShade(config.theme.themeColor, '#f5f5f5'),
    '--van-primary-color': base,
    '--van-button-primary-background': base,
    '--van-button-primary-border-color': base,
    '--van-button-primary-color': config.STYLE.color,
    '--kelvo-tab-color': tabColors.color,
    '--kelvo-tab-selected-color': tabColors.selectedColor,
  };
}

/** Sets the brand's variables on the document root, where teleported toasts and dialogs see them too. */
export function applyTheme(root: HTMLElement, variables: Record<string, string>): void {
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}
