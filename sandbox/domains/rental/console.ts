/** The rental stand-in's console card: the back office's orders, lock faults and vehicle codes. */
import type { ConsolePagePart } from '../../core/types';

export const rentalConsolePage: ConsolePagePart = {
  controls: `<div>车辆 <input id="lockCar" placeholder="车辆编号" style="width:8em"> <button id="lockFault">下一次开锁失败(109)</button></div>`,
  cards: `<section class="wide"><h2>租车订单</h2><table id="rentals"></table></section>`,
  codes: [{ path: '/codes/vehicles', kind: 'vehicle', name: '车辆' }],
  script: `
const ORDER = ['空闲','已预约','待支付','租用中','申请还车','已逾期','用户取消','门店取消','已完成'];
$('lockFault').addEventListener('click', () => act('POST', '/vehicle/lock-fault', { carId: $('lockCar').value, count: 1 }));
onRefresh(async () => {
  const list = await call('GET', '/rentals');
  rows($('rentals'), ['订单', '状态', '门店 / 车辆', '操作'], list, (r) => {
    const actions = span();
    const withCar = (run) => asked('车辆编号', (r.eBike && r.eBike.carId) || '', run);
    if (r.rentalState === 1) {
      actions.append(button('确认预约', () => withCar((carId) => act('POST', '/rental/confirm', { rentalId: r.id, carId }))));
      actions.append(button('拒绝预约', () => act('POST', '/rental/refuse', { rentalId: r.id })));
    }
    if (r.rentalState === 1 || r.rentalState === 2) actions.append(button('分配车辆', () => withCar((carId) => act('POST', '/rental/assign', { rentalId: r.id, carId }))));
    if (r.rentalState === 4) actions.append(button('确认还车', () => act('POST', '/rental/return', { rentalId: r.id })));
    if (r.rentalState === 3 || r.rentalState === 4) {
      actions.append(button('设为逾期', () => act('POST', '/rental/overdue', { rentalId: r.id })));
      actions.append(button('逾期(无临时解锁)', () => act('POST', '/rental/overdue', { rentalId: r.id, tempExpiry: false })));
    }
    return [span(text(r.id), el('br'), el('span', r.userId, { class: 'muted' })), text(r.rentalState + ' ' + (ORDER[r.rentalState] || '')), text(((r.shop && r.shop.name) || '') + ' ' + ((r.eBike && r.eBike.carId) || '')), actions];
  });
});`,
};
