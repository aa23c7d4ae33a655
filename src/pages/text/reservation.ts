/**
 * The home tab's battery reservation: the reserve and cancel dialogs, the hold counted down on
 * the shared countdown, and a hold the service still has restored. The screen keeps the tapped
 * cabinet and its popup; the reservation changes them only through its host.
 */
import type { AppContext } from '../../app/context';
import type { CountdownReport } from '../../app/countdown';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { readReservation, type HeldReservation } from '../../utils/api/records/battery';
import { secondsConversionMS } from '../../utils/format';
import { toNumber } from '../../utils/values';
import type { BatteryInfo } from './batteryPopup/messages';

export const RESERVATION_TEXTS = {
  reserveTitle: '将为您保留10分钟，请尽快前去换电！',
  cancelAsk: '是否取消预约',
  cancelFailed: '取消换电失败，请稍后再试',
  reserveTimeout: '预约超时,请重新预约',
} as const;

export interface ReservationHost {
  signedIn(): boolean;
  /** Opens sign-in (a signed-out rider tapped the popup's button). */
  signIn(): void;
  /** The popup's cabinet; `state` is 0 while no hold is taken, 1 while one is. */
  batteryInfo(): BatteryInfo;
  setBatteryInfo(info: BatteryInfo): void;
  /** Sends the popup the hold's time and code and shows it. */
  showPopup(): void;
  hidePopup(): void;
  /** Selects the held cabinet on the map: summary, route and popup. */
  showCabinet(serial: string): void;
  /** Drops the map's selection: callout, distance, riding time and route. */
  clearSelection(): void;
}

type ReservationCtx = Pick<AppContext, 'api' | 'countdown' | 'feedback'>;

/** How long a refused reservation's prompt stays. */
const REFUSED_MS = 1000;

export class Reservation {
  /** Holds the rider may still take today, from the rider record. */
  reserveTimes = 0;
  /** "mm:ss" left of the hold; '' while none runs. */
  remainingTime = '';
  /** The cabinet's open code while the countdown runs. */
  openCode = '';
  isTiming = false;

  /** A reserve or cancel dialog or request is open: further taps wait for its outcome. */
  private busy = false;
  private holds = 0;
  /** The report of this reservation's countdown, to tell it from another screen's. */
  private countdownReport: CountdownReport | undefined;

  constructor(
    private readonly ctx: ReservationCtx,
    private readonly host: ReservationHost,
  ) {}

  /** Counts the holds taken here, so a reply about an older one can be told apart. */
  get holdCount(): number {
    return this.holds;
  }

  get held(): boolean {
    return toNumber(this.host.batteryInfo().state) === 1;
  }

  /** The popup's reserve-or-cancel button. */
  reserveBatteryAction(): void {
    if (!this.host.signedIn()) {
      this.host.signIn();
      return;
    }
    if (this.busy) return;
    const info = this.host.batteryInfo();
    if (toNumber(info.state) === 0) void this.reserveBattery(info.cabinetSerialNo);
    else if (toNumber(info.state) === 1) void this.cancelReserveBattery(info.cabinetSerialNo);
  }

  async reserveBattery(serial: string): Promise<void> {
    this.busy = true;
    try {
      const res = await this.ctx.feedback.zrShowModal({
        title: RESERVATION_TEXTS.reserveTitle,
        content: `今日剩余换电次数${this.reserveTimes}次`,
      });
      if (!res.confirm) {
        this.host.setBatteryInfo({ ...this.host.batteryInfo(), state: 0 });
        this.host.hidePopup();
        return;
      }
      const answer = await ask((ok, no, end) => this.ctx.api.reservationBattery(serial, ok, no, end), readReservation);
      if (answer.kind === 'refused') {
        const text = refusalText(answer);
        if (text) this.ctx.feedback.zrShowMessage(text, REFUSED_MS);
      }
      // No readable reply: the service may hold the battery all the same; its own record says.
      const hold = answer.kind === 'done' ? answer.value : answer.kind === 'unknown' ? await this.heldAt(serial) : undefined;
      if (!hold) return;
      this.holds += 1;
      this.host.setBatteryInfo({ ...this.host.batteryInfo(), state: 1, openCode: hold.openCode });
      if (hold.remainingTime > 0) this.setRemainingTime(hold.remainingTime);
      else {
        // Granted without a hold time: the popup shows the code, with no countdown to run.
        this.openCode = this.host.batteryInfo().openCode;
        this.remainingTime = '';
        this.host.showPopup();
      }
    } finally {
      this.busy = false;
    }
  }

  /** The hold the service has at this cabinet now, if any (a failed read counts as none). */
  private async heldAt(serial: string): Promise<HeldReservation | undefined> {
    const answer = await ask((ok, no, end) => this.ctx.api.getReservationInfo(ok, no, end), readReservation);
    if (answer.kind !== 'done' || !(answer.value.remainingTime > 0) || answer.value.cabinetSerialNo !== serial) return undefined;
    return answer.value;
  }

  /** Counts the hold down once a second, refreshing the popup on every tick. */
  setRemainingTime(seconds: number): void {
    const report: CountdownReport = (running, left) => {
      this.isTiming = running;
      if (running) {
        this.remainingTime = secondsConversionMS(left);
        this.openCode = this.host.batteryInfo().openCode;
        this.host.showPopup();
        return;
      }
      this.countdownReport = undefined;
      this.ctx.feedback.zrShowModal({ content: RESERVATION_TEXTS.reserveTimeout, showCancel: false });
      this.clearReservation();
    };
    this.countdownReport = report;
    this.ctx.countdown.decreaseTiming(seconds, report);
  }

  async cancelReserveBattery(serial: string): Promise<void> {
    this.busy = true;
    try {
      const res = await this.ctx.feedback.zrShowModal({ content: RESERVATION_TEXTS.cancelAsk });
      if (!res.confirm) return;
      const answer = await ask((ok, no, end) => this.ctx.api.cancellationBattery(serial, ok, no, end), readNothing);
      // A refusal (also one with code 0) or no readable reply: the hold stays, and so does its countdown.
      if (answer.kind === 'done') this.clearReservation();
      else this.ctx.feedback.zrShowMessage(RESERVATION_TEXTS.cancelFailed);
    } finally {
      this.busy = false;
    }
  }

  /** Restores a hold the service still has, or clears the local one. */
  async getReservationInfo(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getReservationInfo(ok, no, end), readReservation);
    if (answer.kind !== 'done' || !(answer.value.remainingTime > 0)) {
      this.clearReservation();
      return;
    }
    const hold = answer.value;
    this.host.setBatteryInfo({ ...this.host.batteryInfo(), state: 1, openCode: hold.openCode, cabinetSerialNo: hold.cabinetSerialNo });
    this.host.showCabinet(hold.cabinetSerialNo);
    this.setRemainingTime(hold.remainingTime);
  }

  clearReservation(): void {
    this.host.setBatteryInfo({ ...this.host.batteryInfo(), state: 0 });
    this.stopCountdown();
    this.host.hidePopup();
    this.host.clearSelection();
    this.remainingTime = '';
    this.openCode = '';
  }

  /** Sign-out: the hold goes; the map's selection and popup stay as they are. */
  onLogOut(): void {
    this.stopCountdown();
    this.openCode = '';
    this.remainingTime = '';
    this.host.setBatteryInfo({ ...this.host.batteryInfo(), state: 0 });
  }

  /** Stops the shared countdown when it is this one's (another screen may have taken it over). */
  stopCountdown(): void {
    const report = this.countdownReport;
    if (report && this.ctx.countdown.isReporting(report)) this.ctx.countdown.stop();
    this.countdownReport = undefined;
    this.isTiming = false;
  }
}
