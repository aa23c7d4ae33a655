/**
 * Everything the app needs from the device goes through one Platform. `memory/` implements it
 * for tests (scripted, recording); `web/` in the browser. Methods that can fail report it:
 * async ones reject or resolve with `ok: false`, storage writes return a result.
 */

export interface StorageWriteResult {
  ok: boolean;
  error?: string;
}

export interface PlatformStorage {
  /** Stored value, or undefined when the key is absent. Values round-trip through JSON. */
  get(key: string): unknown;
  set(key: string, value: unknown): StorageWriteResult;
  remove(key: string): StorageWriteResult;
  has(key: string): boolean;
}

export type ToastIcon = 'success' | 'fail' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  /** Picture shown instead of the icon where the platform can (the failure cross). */
  image?: string;
  duration: number;
  /** Every toast of this app blocks touches while shown. */
  mask: boolean;
}

export interface DialogOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Button text colours; the theme's when absent. */
  confirmColor?: string;
  cancelColor?: string;
}

export interface DialogResult {
  confirm: boolean;
  cancel: boolean;
}

/** A position in GCJ-02 degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ScanResult {
  ok: boolean;
  /** The scanned text when ok. */
  result?: string;
  /** "scanCode:fail cancel" and friends when not ok. */
  errMsg: string;
}

export type PaymentChannel = 'wxpay' | 'alipay' | 'wallet';

export interface PaymentRequest {
  provider: PaymentChannel;
  /** For wxpay the JSON text of the order; otherwise the order data as it came. */
  orderInfo: unknown;
}

export interface PaymentResult {
  /** "requestPayment:ok", "requestPayment:fail cancel" or "requestPayment:fail " + reason. */
  errMsg: string;
}

export interface ExternalMapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export interface PickedImage {
  /** A path or object URL the uploader can read. */
  filePath: string;
  /** The file itself where the platform has one (browser). */
  file?: Blob;
  name?: string;
  size?: number;
  /** Media type as the device reports it ("image/png"). */
  type?: string;
}

export interface SystemInfo {
  /** "android", "ios", "web", "devtools" … */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
}

export interface UploadFileRequest {
  url: string;
  filePath: string;
  file?: Blob;
  /** The form field name of the file. */
  name: string;
  /** Other form fields, in the order they must be sent; the file goes last. */
  formData: Array<[string, string]>;
}

export interface UploadFileResult {
  ok: boolean;
  statusCode?: number;
  data?: string;
  errMsg: string;
}

export type ForegroundListener = () => void;

export interface Platform {
  readonly name: string;
  readonly storage: PlatformStorage;

  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: DialogOptions): Promise<DialogResult>;

  /** Device position in GCJ-02; rejects when location is unavailable or refused. */
  getLocation(): Promise<GeoPosition>;
  /** Camera-only QR scan. */
  scanCode(): Promise<ScanResult>;
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  openExternalMap(place: ExternalMapPlace): Promise<void>;
  openWebView(url: string, title?: string): void;
  chooseImage(): Promise<PickedImage | null>;
  uploadFile(request: UploadFileRequest): Promise<UploadFileResult>;
  /** One-time code of the platform's sign-in (OAuth), for binding a withdrawal account. */
  getLoginCode(): Promise<string>;
  getSystemInfo(): SystemInfo;
  /** Leave the application (the web build shows a closing screen). */
  quit(): void;
  /** Splash screen, closed by the app itself after launch. */
  closeSplash(): void;
  onForeground(listener: ForegroundListener): () => void;
}
