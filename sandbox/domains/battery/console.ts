/** The battery stand-in's console buttons: the shop taking a battery back, swap faults. */
import type { ConsolePagePart } from '../../core/types';

export const batteryConsolePage: ConsolePagePart = {
  riderActions: `
    if (u.userState === 8) {
      add(button('确认还电池并退押金', () => act('POST', '/battery/return/confirm', { userId: u.id })));
      add(button('确认还电池(保留押金)', () => act('POST', '/battery/return/confirm', { userId: u.id, keepDeposit: true })));
    }
    if (u.userState === 13) {
      add(button('换电故障', () => asked('停在第几步 (1-6)', '4', (step) => act('POST', '/swap/fault', { userId: u.id, step: Number(step) }))));
      add(button('恢复换电', () => act('POST', '/swap/resume', { userId: u.id })));
    }`,
  controls: `<div>下一次换电停在第 <select id="swapStep"><option>1</option><option>2</option><option>3</option><option selected>4</option><option>5</option><option>6</option></select> 步 <button id="armSwap">注入换电故障</button></div>`,
  script: `$('armSwap').addEventListener('click', () => act('POST', '/swap/fault', { step: Number($('swapStep').value) }));`,
};
