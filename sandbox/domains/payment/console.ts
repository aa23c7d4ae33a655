/** The payment stand-in's console buttons: finishing a deposit refund. */
import type { ConsolePagePart } from '../../core/types';

export const paymentConsolePage: ConsolePagePart = {
  riderActions: `
    if (u.userState === 9 || u.userState === 11 || u.userState === 2) add(button('完成押金退款', () => act('POST', '/deposit/refund', { objectId: u.id })));`,
};
