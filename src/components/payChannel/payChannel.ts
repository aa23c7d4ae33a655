/**
 * The one payment-channel chooser of every pay screen: a list of channel lines, one of them
 * chosen (its round mark drawn in the brand colour by the theme). The host screen keeps the chosen
 * value in its own field and builds the lines from it; the view only draws them.
 */
import type { PaymentChannel } from '../../platform/Platform';

export interface PayChannelOption {
  value: PaymentChannel;
  label: string;
  /** Brand picture name, e.g. "/icon_wx_pay.png". */
  icon: string;
  /** Second line under the label (a balance, a hint). */
  note?: string;
  /** Shown but not choosable (a wallet without enough balance). */
  disabled?: boolean;
}

export interface PayChannelLine extends PayChannelOption {
  selected: boolean;
}

/** The lines as the view draws them, the chosen one marked. */
export function payChannelLines(options: readonly PayChannelOption[], selected: unknown): PayChannelLine[] {
  return options.map((option) => ({ ...option, selected: option.value === selected }));
}

/**
 * The channel after a tap on `wanted`: a choosable channel of the list, or `current` unchanged for
 * anything else (a disabled line, a value the screen does not offer).
 */
export function chooseChannel<T extends string>(options: readonly PayChannelOption[], current: T, wanted: unknown): T {
  const hit = options.find((option) => option.value === wanted);
  return hit && !hit.disabled ? (hit.value as T) : current;
}
