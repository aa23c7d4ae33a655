/**
 * "输入车辆编号": the rider types the number printed on the vehicle instead of scanning its code.
 * A vehicle that can be rented opens the rent payment screen; the number stays typed on return.
 */
import { Page, type Query } from '../../app/Page';
import { lookUpVehicle } from '../../rules/rentalStart';
import { typedVehicleNumber } from '../../utils/vehicleNumber';

export const INPUT_NUMBER_TEXTS = {
  label: '请输入车辆编号后识别车辆',
  confirm: '确定',
  empty: '请输入车辆编码',
  unknown: '车辆不存在,请检查车辆编号,重新输入',
} as const;

export default class InputNumberPage extends Page {
  bike_number = '';
  packageState = '';
  /** A lookup is on its way: "确定" does nothing until it ends. */
  looking = false;
  /** Asks the view to close the keyboard (it blurs the field when this changes). */
  blurSeq = 0;
  readonly texts = INPUT_NUMBER_TEXTS;

  override onLoad(query: Query): void {
    this.packageState = query.packageState ?? '';
  }

  inputNumber(text: string): void {
    this.bike_number = text;
  }

  /** "确定". */
  async confirm(): Promise<void> {
    this.blurSeq += 1;
    const number = typedVehicleNumber(this.bike_number);
    if (number === '') {
      this.ctx.feedback.zrShowMessage(INPUT_NUMBER_TEXTS.empty);
      return;
    }
    if (this.looking) return;
    this.looking = true;
    try {
      await lookUpVehicle(this.ctx, this.packageState, number, INPUT_NUMBER_TEXTS.unknown);
    } finally {
      this.looking = false;
    }
  }
}
