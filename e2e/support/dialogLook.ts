import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/** How a shown dialog is drawn: its box, its text's alignment and its buttons' look. */
export interface DialogLook {
  width: number;
  left: number;
  viewportWidth: number;
  textAlign: string;
  buttons: Array<{ text: string; height: number; background: string; color: string; borderWidth: string; appearance: string }>;
}

export async function dialogLook(dialog: Locator): Promise<DialogLook> {
  await dialog.waitFor({ state: 'visible' });
  // Its entrance (a scale transition that starts a frame after it shows) over: the same box for a few frames.
  await dialog.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const frame = () => {
          const box = el.getBoundingClientRect();
          const now = `${box.width}x${box.height}@${box.left}`;
          same = now === last && el.getAnimations({ subtree: true }).length === 0 ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  return dialog.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const text = el.querySelector('.van-dialog__message') ?? el;
    return {
      width: box.width,
      left: box.left,
      viewportWidth: window.innerWidth,
      textAlign: getComputedStyle(text).textAlign,
      buttons: [...el.querySelectorAll('button')].map((button) => {
        const style = getComputedStyle(button);
        return {
          text: (button.textContent ?? '').trim(),
          height: button.getBoundingClientRect().height,
          background: style.backgroundColor,
          color: style.color,
          borderWidth: style.borderTopWidth,
          appearance: style.appearance,
        };
      }),
    };
  });
}

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * A dialog drawn as Vant's card: most of a phone's width and centred on it, its text centred, its
 * buttons flat, tall enough to tap, with the brand's colour on the confirming one; never the
 * browser's bare box with grey native buttons.
 */
export async function expectStyledDialog(dialog: Locator, brandColor: string, buttons: string[]): Promise<void> {
  const look = await dialogLook(dialog);
  expect(look.width).toBeGreaterThanOrEqual(look.viewportWidth * 0.7);
  expect(look.width).toBeLessThan(look.viewportWidth);
  expect(Math.abs(look.left * 2 + look.width - look.viewportWidth)).toBeLessThanOrEqual(2);
  expect(look.textAlign).toBe('center');
  expect(look.buttons.map((b) => b.text)).toEqual(buttons);
  for (const button of look.buttons) {
    expect(button, button.text).toMatchObject({ borderWidth: '0px', appearance: 'none' });
    expect(button.height, button.text).toBeGreaterThanOrEqual(44);
    // Native buttons are drawn on light grey (buttonface).
    expect(button.background, button.text).toMatch(/^rgba?\((255, 255, 255|0, 0, 0, 0)/);
  }
  expect(look.buttons.at(-1)!.color).toBe(rgb(brandColor));
}
