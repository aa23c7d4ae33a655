/** The wallet stand-in's console buttons: money on a rider's balance, months of movements. */
import type { ConsolePagePart } from '../../core/types';

export const walletConsolePage: ConsolePagePart = {
  riderActions: `add(button('充值100元', () => act('POST', '/wallet/credit', { objectId: u.id, amount: 10000 })));
  add(button('半年账单', () => act('POST', '/wallet/history', { objectId: u.id })));`,
};
