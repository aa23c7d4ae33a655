/**
 * "车辆信息": the rented vehicle as the vehicle tab last read it. No screen links here and the
 * service has no vehicle record of its own for it, so without a rented vehicle it says so and
 * leads to the vehicle tab.
 */
import { Page } from '../../app/Page';
import { vehicleFigures, type VehicleFigures } from '../../components/vehicleDetailComp/vehicleFigures';
import type { EbikeRecord } from '../../utils/api';
import { presentText } from '../../utils/values';
import { runningRental } from '../../rules/rentalSummary';
import { VEHICLE_TAB } from '../../app/routes';
import { ZRNavType } from '../../interface/zrNavigate';

export const VEHICLE_DETAIL_TEXTS = {
  carId: '车辆编号',
  shop: '所属门店',
  itinerary: '今日里程(km)',
  battery: '电池电量(%)',
  voltage: '电池电压(V)',
  range: '预计续航(km)',
  none: '暂无车辆信息，租车后可在“车辆”页查看车辆状态',
  toVehicleTab: '返回车辆页',
} as const;

export default class VehicleDetailPage extends Page {
  readonly texts = VEHICLE_DETAIL_TEXTS;

  get vehicle(): EbikeRecord | undefined {
    const info = runningRental(this.ctx.globalData.rentInfo);
    const bike = Array.isArray(info?.eBikes) ? info.eBikes[0] : info?.eBike;
    return bike && presentText(bike.carId) ? bike : undefined;
  }

  get carId(): string {
    return presentText(this.vehicle?.carId);
  }

  get shopName(): string {
    return presentText(this.vehicle?.shop?.name) || presentText(runningRental(this.ctx.globalData.rentInfo)?.shop?.name);
  }

  get figures(): VehicleFigures {
    return vehicleFigures(this.vehicle);
  }

  /** Where a rider without a rented vehicle goes: the vehicle tab (it closes this screen). */
  toVehicleTab(): void {
    this.ctx.ZRGoUrl(VEHICLE_TAB, ZRNavType.SWITCHTAB);
  }
}
