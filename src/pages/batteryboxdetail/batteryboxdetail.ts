import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import type { CabinetRecord } from '../../utils/api/types';
import { ask } from '../../utils/api/answer';
import { readCabinetDetail } from '../../utils/api/records/battery';
import { isNonEmptyArray } from '../../utils/values';
import { showPlaceOnMap } from '../../utils/placeActions';
import { textOf } from '../../utils/values';

export const DETAIL_TEXTS = {
  batterySum: '电池总数',
  fullBatterySum: '剩余可换电池数',
  serial: '电池柜编号:',
  contact: '联系电话 :',
} as const;

export const DETAIL_PLACEHOLDER = '/batterydetail_empty.png';

/** Carousel of the cabinet's pictures. */
export const CAROUSEL = {
  indicatorDots: true,
  autoplay: true,
  interval: 5000,
  duration: 1000,
} as const;

/**
 * One battery cabinet: pictures, battery counters, the address (handed to the map app), serial
 * and contact number (dialled at once). Opened with "cabinetSerialNo", "lat" and "lng".
 */
export default class BatteryBoxDetailPage extends Page {
  readonly texts = DETAIL_TEXTS;
  readonly carousel = CAROUSEL;
  readonly placeholder = DETAIL_PLACEHOLDER;
  cabinetSerialNo = '';
  lat = '';
  lng = '';
  batteryBoxDetail: Partial<CabinetRecord> = {};
  /** The detail request is on its way. */
  loading = false;
  readonly themePath: string;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(query: Query): void {
    this.cabinetSerialNo = query?.cabinetSerialNo ?? '';
    this.lat = query?.lat ?? '';
    this.lng = query?.lng ?? '';
    this.load();
  }

  /** A refused or lost read leaves the screen as it was, with no message. */
  async load(): Promise<void> {
    this.loading = true;
    const answer = await ask(
      (ok, no, end) => this.ctx.api.getBatteryBoxDetail(this.cabinetSerialNo, this.lat, this.lng, ok, no, end),
      readCabinetDetail,
    );
    this.loading = false;
    if (answer.kind === 'done') this.batteryBoxDetail = answer.value;
  }

  /** Pictures for the carousel; none means the placeholder. */
  get images(): string[] {
    const images = this.batteryBoxDetail.images;
    return isNonEmptyArray(images) ? images.filter((url): url is string => typeof url === 'string' && url !== '') : [];
  }

  get batterySum(): string {
    return textOf(this.batteryBoxDetail.batterySum);
  }

  get fullBatterySum(): string {
    return textOf(this.batteryBoxDetail.fullBatterySum);
  }

  /** Tap on the address: the device's map at the record's position, with the address. */
  openLocation(): Promise<boolean> {
    const { lat, lng, location } = this.batteryBoxDetail;
    return showPlaceOnMap(this.ctx, { latitude: lat, longitude: lng, address: location });
  }

  /** Tap on the number: dialled at once, without a dialog. */
  async callContact(): Promise<void> {
    const number = textOf(this.batteryBoxDetail.contactNumber).trim();
    if (!number) return;
    try {
      await this.ctx.platform.makePhoneCall(number);
    } catch {
      // A device that cannot call has nothing more to offer here.
    }
  }
}
