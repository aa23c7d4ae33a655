/**
 * The home tab's tapped cabinet: its summary (distance, riding time, route, battery counts), the
 * callout on its marker and the battery popup window that shows it. A held reservation's code and
 * countdown reach the popup through the host; a tap on the empty map drops the selection unless
 * a reservation holds it.
 */
import type { AppContext } from '../../app/context';
import type { OverlayAnimation } from '../../app/overlays';
import { ask } from '../../utils/api/answer';
import { readCabinetSummary } from '../../utils/api/records/battery';
import type { AroundMap } from '../../components/cabinetMap/aroundMap';
import { toNumber } from '../../utils/values';
import { POPUP_MESSAGE, type BatteryInfo, type BatteryPopupMessage } from './batteryPopup/messages';
import { buildCallout, cabinetSummary, emptyBatteryInfo } from './cabinets';
import { OVERLAY_ANIMATIONS } from './overlayAnimations';

export const POPUP_ID = 'batteryPopup';
/** How far below the map's top a tapped cabinet must lie to show under the popup with its callout. */
export const POPUP_CLEARANCE_PX = 380;

export const POPUP_TEXTS = {
  summaryFailed: '获取电池柜信息失败,请稍后再试',
} as const;

export interface CabinetPopupHost {
  /** The reservation's countdown text and code, as the popup shows them. */
  remainingTime(): string;
  openCode(): string;
  isTiming(): boolean;
  showOverlay(id: string, animation: OverlayAnimation): void;
  hideOverlay(id: string, animation: OverlayAnimation): void;
}

type PopupCtx = Pick<AppContext, 'api' | 'feedback' | 'channel'>;

export class CabinetPopup {
  batteryInfo: BatteryInfo = emptyBatteryInfo();
  /** Metres to the tapped cabinet; 0 when none. */
  distance = 0;
  /** Minutes of riding to it, rounded up; 0 when none. */
  cycleTime = 0;
  /** Only the reply of the latest tapped cabinet is applied. */
  private summaries = 0;

  constructor(
    private readonly ctx: PopupCtx,
    private readonly around: AroundMap,
    private readonly host: CabinetPopupHost,
  ) {}

  /** A cabinet's marker was tapped: ignored while a reservation is held. */
  markertap(id: string | undefined): void {
    if (toNumber(this.batteryInfo.state) !== 0 || id === undefined) return;
    void this.show(id);
  }

  /** Distance, riding time, route and popup of one cabinet. */
  async show(serial: string): Promise<void> {
    const seq = ++this.summaries;
    const centre = await this.around.map.getCenterLocation().then(
      (point) => point,
      () => undefined,
    );
    const answer = await ask(
      (ok, no, end) => this.ctx.api.getBatteryBoxInfo(serial, centre?.longitude ?? '', centre?.latitude ?? '', ok, no, end),
      readCabinetSummary,
    );
    if (seq !== this.summaries) return;
    if (answer.kind === 'done') this.apply(serial, answer.value);
    // Told on the home tab only: a summary asked before another screen came over it stays quiet.
    else if (!this.around.covered) this.ctx.feedback.zrShowMessage(POPUP_TEXTS.summaryFailed);
  }

  /** What the popup's cabinet shows now (a swap or a binding meanwhile): asked again on every show. */
  refresh(): void {
    const id = this.around.calloutId;
    if (id !== undefined) void this.show(id);
  }

  private apply(serial: string, data: Parameters<typeof cabinetSummary>[1]): void {
    const summary = cabinetSummary(serial, data);
    this.batteryInfo = { ...this.batteryInfo, ...summary.fields };
    this.distance = summary.distance;
    this.cycleTime = summary.cycleTime;
    this.around.setCallout(serial, buildCallout(this.distance, this.cycleTime));
    if (summary.route) this.around.setRoute(summary.route);
    this.showPopup();
    // The popup covers the map's top: the cabinet, its distance note and the popup all stay in view.
    const marker = this.around.markers.find((m) => m.id === serial);
    if (marker) this.around.map.reveal({ latitude: marker.latitude, longitude: marker.longitude }, POPUP_CLEARANCE_PX);
  }

  /** A tap on the map outside the markers: the selection goes, unless a reservation holds it. */
  onMapClick(): void {
    if (toNumber(this.batteryInfo.state) !== 0 || this.host.isTiming()) return;
    this.summaries += 1;
    this.around.clearRoute();
    this.around.setCallout(undefined);
    this.hidePopup();
    this.distance = 0;
    this.cycleTime = 0;
  }

  /** Drops the selection (callout, distance, riding time, route); a summary on its way no longer selects. */
  clearSelection(): void {
    this.summaries += 1;
    this.around.setCallout(undefined);
    this.distance = 0;
    this.cycleTime = 0;
    this.around.resetRoute();
  }

  /** Sends the popup the cabinet, the hold's time and code, and shows it. */
  showPopup(): void {
    const message: BatteryPopupMessage = {
      remainingTime: this.host.remainingTime(),
      openCode: this.host.openCode(),
      batteryInfo: { ...this.batteryInfo },
    };
    this.ctx.channel.emit(POPUP_MESSAGE, message);
    this.host.showOverlay(POPUP_ID, OVERLAY_ANIMATIONS.slideInLeft300);
  }

  hidePopup(animation: OverlayAnimation = OVERLAY_ANIMATIONS.slideOutLeft300): void {
    this.host.hideOverlay(POPUP_ID, animation);
  }
}
