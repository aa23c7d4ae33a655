/** The customer stand-in's console buttons: deciding a certification, or certifying at once. */
import type { ConsolePagePart } from '../../core/types';

export const customerConsolePage: ConsolePagePart = {
  riderActions: `
    if (u.certState === 'AUTHING') {
      add(button('通过认证', () => act('POST', '/certification/decide', { userId: u.id, approved: true })));
      add(button('拒绝认证', () => asked('拒绝原因', '身份信息核验未通过', (reason) => act('POST', '/certification/decide', { userId: u.id, approved: false, reason }))));
    }
    if (u.authState === 2 && u.certState === 'APPROVED') add(button('要求补正资料', () => asked('补正原因', '证件照片不清晰', (reason) => act('POST', '/certification/correct', { userId: u.id, reason }))));
    if (u.authState !== 2 && u.certState !== 'AUTHING' && [1, 4, 12].includes(u.userState)) add(button('立即认证', () => act('POST', '/rider/certify', { userId: u.id })));`,
};
