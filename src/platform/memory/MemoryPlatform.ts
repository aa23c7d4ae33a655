/**
 * The scriptable platform of tests. Answers come from `script` queues (each call takes the next);
 * what the app did to the device is kept in `recorded`. The shown toast lasts its duration on the
 * timers (fake timers advance it) and a new toast replaces it.
 */
import type {
  DialogOptions,
  DialogResult,
  ExternalMapPlace,
  ForegroundListener,
  GeoPosition,
  PaymentRequest,
  PaymentResult,
  PickedImage,
  Platform,
  ScanResult,
  SystemInfo,
  ToastOptions,
  UploadFileRequest,
  UploadFileResult,
} from '../Platform';
import { MemoryStorage, type MemoryStorageOptions } from './MemoryStorage';

export type DialogAnswer = boolean | DialogResult | ((options: DialogOptions) => boolean | DialogResult);

export interface PlatformScript {
  scanResults: Array<ScanResult | string>;
  paymentResults: Array<PaymentResult | string>;
  /** Answers of dialogs in order; when empty every dialog is confirmed. */
  dialogAnswers: DialogAnswer[];
  /** Positions in order; the last one stays. Empty, or `locationError` set: getLocation rejects. */
  positions: GeoPosition[];
  locationError?: string;
  loginCodes: string[];
  /** null: the rider cancelled the picker. Empty: cancelled. */
  chosenImages: Array<PickedImage | null>;
  /** Upload answers in order; when empty and `uploadFetch` is set the upload really goes there. */
  uploadResults: UploadFileResult[];
  /** A dialer that fails (the device cannot call). */
  dialError?: string;
  mapError?: string;
}

export interface MemoryPlatformOptions extends Partial<PlatformScript> {
  /** "ios" unless given ("android" shows the privacy notice). */
  name?: string;
  systemInfo?: Partial<SystemInfo>;
  storage?: MemoryStorageOptions;
  /** Where uploads go when no upload result is scripted (a real multipart POST). */
  uploadFetch?: typeof fetch;
}

export interface RecordedDialog extends DialogOptions {
  answer: DialogResult;
}

export interface Recorded {
  /** Every toast shown, in order. */
  toasts: ToastOptions[];
  /** How many times the toast was hidden by the app. */
  hiddenToasts: number;
  dialogs: RecordedDialog[];
  dials: string[];
  mapHandoffs: ExternalMapPlace[];
  webViews: Array<{ url: string; title?: string }>;
  quits: number;
  splashClosed: number;
  payments: PaymentRequest[];
  scans: number;
  locationRequests: number;
  uploads: UploadFileRequest[];
  loginCodeRequests: number;
  imagePicks: number;
}

function freshRecord(): Recorded {
  return {
    toasts: [],
    hiddenToasts: 0,
    dialogs: [],
    dials: [],
    mapHandoffs: [],
    webViews: [],
    quits: 0,
    splashClosed: 0,
    payments: [],
    scans: 0,
    locationRequests: 0,
    uploads: [],
    loginCodeRequests: 0,
    imagePicks: 0,
  };
}

function toDialogResult(answer: boolean | DialogResult): DialogResult {
  return typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : { confirm: !!answer.confirm, cancel: !!answer.cancel };
}

export class MemoryPlatform implements Platform {
  readonly name: string;
  readonly storage: MemoryStorage;
  readonly script: PlatformScript;
  readonly recorded: Recorded = freshRecord();
  uploadFetch: typeof fetch | undefined;

  /** The toast on screen now, or null. */
  toast: ToastOptions | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly foregroundListeners = new Set<ForegroundListener>();
  private readonly systemInfo: SystemInfo;

  constructor(options: MemoryPlatformOptions = {}) {
    this.name = options.name ?? 'ios';
    this.storage = new MemoryStorage(options.storage);
    this.uploadFetch = options.uploadFetch;
    this.systemInfo = { platform: this.name, windowWidth: 375, windowHeight: 812, pixelRatio: 2, ...options.systemInfo };
    this.script = {
      scanResults: [...(options.scanResults ?? [])],
      paymentResults: [...(options.paymentResults ?? [])],
      dialogAnswers: [...(options.dialogAnswers ?? [])],
      positions: [...(options.positions ?? [])],
      locationError: options.locationError,
      loginCodes: [...(options.loginCodes ?? [])],
      chosenImages: [...(options.chosenImages ?? [])],
      uploadResults: [...(options.uploadResults ?? [])],
      dialError: options.dialError,
      mapError: options.mapError,
    };
  }

  /** The last toast shown (also after it went away), or undefined. */
  lastToast(): ToastOptions | undefined {
    return this.recorded.toasts[this.recorded.toasts.length - 1];
  }

  lastDialog(): RecordedDialog | undefined {
    return this.recorded.dialogs[this.recorded.dialogs.length - 1];
  }

  showToast(options: ToastOptions): void {
    const shown = { ...options };
    this.recorded.toasts.push(shown);
    this.clearToastTimer();
    this.toast = shown;
    this.toastTimer = setTimeout(() => {
      if (this.toast === shown) this.toast = null;
      this.toastTimer = undefined;
    }, options.duration);
  }

  hideToast(): void {
    this.recorded.hiddenToasts += 1;
    this.clearToastTimer();
    this.toast = null;
  }

  async showModal(options: DialogOptions): Promise<DialogResult> {
    const next = this.script.dialogAnswers.shift() ?? true;
    const answer = toDialogResult(typeof next === 'function' ? next(options) : next);
    this.recorded.dialogs.push({ ...options, answer });
    return answer;
  }

  async getLocation(): Promise<GeoPosition> {
    this.recorded.locationRequests += 1;
    if (this.script.locationError !== undefined) throw new Error(this.script.locationError || 'getLocation:fail');
    const position = this.script.positions.length > 1 ? this.script.positions.shift() : this.script.positions[0];
    if (!position) throw new Error('getLocation:fail no position');
    return { ...position };
  }

  async scanCode(): Promise<ScanResult> {
    this.recorded.scans += 1;
    const next = this.script.scanResults.shift();
    if (next === undefined) return { ok: false, errMsg: 'scanCode:fail cancel' };
    return typeof next === 'string' ? { ok: true, result: next, errMsg: 'scanCode:ok' } : { ...next };
  }

  async requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    this.recorded.payments.push(request);
    const next = this.script.paymentResults.shift();
    if (next === undefined) return { errMsg: 'requestPayment:fail cancel' };
    return typeof next === 'string' ? { errMsg: next } : { ...next };
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    if (this.script.dialError !== undefined) throw new Error(this.script.dialError);
    this.recorded.dials.push(phoneNumber);
  }

  async openExternalMap(place: ExternalMapPlace): Promise<void> {
    if (this.script.mapError !== undefined) throw new Error(this.script.mapError);
    this.recorded.mapHandoffs.push({ ...place });
  }

  openWebView(url: string, title?: string): void {
    this.recorded.webViews.push(title === undefined ? { url } : { url, title });
  }

  async chooseImage(): Promise<PickedImage | null> {
    this.recorded.imagePicks += 1;
    return this.script.chosenImages.shift() ?? null;
  }

  async uploadFile(request: UploadFileRequest): Promise<UploadFileResult> {
    this.recorded.uploads.push(request);
    const next = this.script.uploadResults.shift();
    if (next) return { ...next };
    if (!this.uploadFetch) return { ok: false, errMsg: 'uploadFile:fail no upload target' };
    const form = new FormData();
    for (const [field, value] of request.formData) form.append(field, value);
    const name = request.filePath.split('/').pop() || 'file';
    form.append(request.name, request.file ?? new Blob([]), name);
    try {
      const response = await this.uploadFetch(request.url, { method: 'POST', body: form });
      const data = await response.text();
      return { ok: response.ok, statusCode: response.status, data, errMsg: response.ok ? 'uploadFile:ok' : `uploadFile:fail ${response.status}` };
    } catch (error) {
      return { ok: false, errMsg: `uploadFile:fail ${String(error)}` };
    }
  }

  async getLoginCode(): Promise<string> {
    this.recorded.loginCodeRequests += 1;
    const code = this.script.loginCodes.shift();
    if (code === undefined) throw new Error('login:fail no code');
    return code;
  }

  getSystemInfo(): SystemInfo {
    return { ...this.systemInfo };
  }

  quit(): void {
    this.recorded.quits += 1;
  }

  closeSplash(): void {
    this.recorded.splashClosed += 1;
  }

  onForeground(listener: ForegroundListener): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  /** The app comes back to the foreground: every listener hears it. */
  foreground(): void {
    for (const listener of [...this.foregroundListeners]) listener();
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }
}
