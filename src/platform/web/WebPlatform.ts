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
import { wgs84togcj02 } from '../../utils/gpsConvert';
import { assetUrl } from '../../host/assets';
import { WebStorage } from './webStorage';
import { amapMarkerUrl, platformFromUserAgent, telUrl, webAddress } from './links';
import { openSheet } from './sheets/mountSheet';
import type { CodeListSource, PaymentFn, ScannerFn } from './scanTypes';
import { fetchedOnce } from '../../utils/fetchOnce';

export interface WebPlatformOptions {
  /** Payment step; by default every payment fails with "当前环境不支持支付". */
  payment?: PaymentFn;
  /** Replaces the scanner sheet entirely. */
  scanner?: ScannerFn;
  /** Ready-made codes listed in the scanner sheet (the sandbox's cabinets, batteries, vehicles). */
  codeList?: CodeListSource;
  /** The brand's display name, shown on the quit screen; a plain "应用" when not given. */
  appName?: string;
  /** Used for uploads; the global fetch when not given. */
  fetch?: typeof fetch;
  /** Fetches the dialog; ./dialog by default. */
  dialogs?: () => Promise<Dialogs>;
  /** Fetches the toast; ./toast by default. */
  toasts?: () => Promise<Toasts>;
}

type Dialogs = typeof import('./dialog');
type Toasts = typeof import('./toast');
// Attributes Vant hands on to the toast's element (role, aria-live, style) beside its own options.
type ToastShown = Parameters<Toasts['showToast']>[0] & object & Record<string, unknown>;

// A modal toast blocks touches with its own clear overlay. Vant's forbidClick toggles a class on
// <body> instead, which restyles the whole document at every show and hide (a long list's next
// page then costs more with every row).
const TOUCH_BLOCKING = { forbidClick: false, overlay: true, overlayStyle: { background: 'transparent' } } as const;
const FAILURE_PICTURE = /\/cross\.png$/;
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as const;
const ANNOUNCED_FAILURE = { role: 'alert', 'aria-live': 'assertive' } as const;

// The upload is fetched at the first one.
const upload = fetchedOnce(() => import('./upload'));

// Sheets are fetched when first opened: none is needed to draw the first screen.
const ScannerSheet = () => import('./sheets/ScannerSheet.vue');
const WebViewSheet = () => import('./sheets/WebViewSheet.vue');
const QuitScreen = () => import('./sheets/QuitScreen.vue');

const UNSUPPORTED_PAYMENT: PaymentResult = { errMsg: 'requestPayment:fail 当前环境不支持支付' };

const GEOLOCATION_ERRORS: Record<number, string> = {
  1: 'auth deny',
  2: 'position unavailable',
  3: 'timeout',
};

/** The Platform in a browser: localStorage, Vant toasts and dialogs (fetched apart), geolocation, links and sheets. */
export class WebPlatform implements Platform {
  readonly name: string;
  readonly storage = new WebStorage();
  private readonly options: WebPlatformOptions;
  private readonly quitReturnListeners = new Set<() => void>();
  private quitShown = false;

  constructor(options: WebPlatformOptions = {}) {
    this.options = options;
    this.dialogs = fetchedOnce(options.dialogs ?? (() => import('./dialog')));
    this.toasts = fetchedOnce(options.toasts ?? (() => import('./toast')));
    this.name = platformFromUserAgent(navigator.userAgent);
  }

  showToast(options: ToastOptions): void {
    // The app's failure toast is its cross picture (zrShowFailToast); the platform's own fail icon too.
    const failed = options.icon === 'fail' || FAILURE_PICTURE.test(options.image ?? '');
    const base = {
      message: options.title ?? '',
      duration: options.duration,
      // Every toast of the app blocks touches while it is shown.
      ...(options.mask !== false ? TOUCH_BLOCKING : {}),
      // Read out by a screen reader as it shows (Vant draws it as an unnamed dialog); a failure at once.
      ...(failed ? ANNOUNCED_FAILURE : ANNOUNCED),
    };
    // Vant keeps a single toast: a new one replaces the shown one (and keeps what it was last given).
    const image = options.image ? assetUrl(options.image) : '';
    const pictureOf = (toasts: Toasts) => image || (options.icon === 'success' ? toasts.ICONS.success : failed ? toasts.ICONS.fail : '');
    if (image || options.icon === 'success' || failed) {
      // Drawn as the toast's background picture: Vant's picture icon has no text alternative, and
      // its icon font is not loaded.
      const iconSize = image ? 40 : 36;
      this.toast((toasts) => ({ ...base, type: 'text', className: 'kelvo-toast--pictured', icon: 'picture', iconPrefix: 'kelvo-toast', iconSize, style: { '--kelvo-toast-picture': `url("${pictureOf(toasts)}")` } }));
    } else if (options.icon === 'loading') {
      this.toast(() => ({ ...base, type: 'loading', className: '', icon: '', style: {} }));
    } else {
      this.toast(() => ({ ...base, type: 'text', className: '', icon: '', style: {} }));
    }
  }

  hideToast(): void {
    this.toastAsk += 1;
    // Nothing is shown before the toast is in.
    this.toastsIn?.closeToast();
  }

  /** Shows a toast once Vant's is in; a later show or hide made meanwhile wins over it. */
  private toast(shown: (toasts: Toasts) => ToastShown): void {
    const ask = ++this.toastAsk;
    if (this.toastsIn) {
      this.toastsIn.showToast(shown(this.toastsIn));
      return;
    }
    this.toasts().then(
      (toasts) => {
        this.toastsIn = toasts;
        if (ask === this.toastAsk) toasts.showToast(shown(toasts));
      },
      // Not fetched (offline before it ever was): the rider misses this toast, nothing else.
      () => undefined,
    );
  }

  private readonly toasts: () => Promise<Toasts>;
  private toastsIn: Toasts | undefined;
  private toastAsk = 0;

  async showModal(options: DialogOptions): Promise<DialogResult> {
    const dialog = {
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
      ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
      // Named by its title, else its question: Vant points aria-labelledby at the text itself, not an id.
      'aria-label': options.title || options.content || '提示',
      'aria-labelledby': null,
    };
    const withCancel = options.showCancel !== false;
    // Vant shows one dialog at a time and never settles the one a new dialog replaces; answer
    // it as cancelled so its caller's buttons come back.
    this.settleOpenDialog?.({ confirm: false, cancel: true });
    return new Promise<DialogResult>((resolve) => {
      const settle = (result: DialogResult) => {
        if (this.settleOpenDialog !== settle) return;
        this.settleOpenDialog = undefined;
        resolve(result);
      };
      this.settleOpenDialog = settle;
      this.dialogs().then(
        (vant) => {
          // Replaced while the dialog was being fetched: the newer one is shown instead.
          if (this.settleOpenDialog !== settle) return;
          (withCancel ? vant.showConfirmDialog(dialog) : vant.showDialog(dialog)).then(
            () => settle({ confirm: true, cancel: false }),
            () => settle({ confirm: false, cancel: true }),
          );
        },
        () => {
          // Ours could not be fetched (offline before it ever was): the browser's own asks instead.
          if (this.settleOpenDialog !== settle) return;
          const text = dialog.title ? `${dialog.title}\n${dialog.message}` : dialog.message;
          const confirm = withCancel ? window.confirm(text) : (window.alert(text), true);
          settle({ confirm, cancel: !confirm });
        },
      );
    });
  }

  /** Fetches, while the app idles, what the platform shows later (toast, dialog); a failure waits for the first use. */
  prefetch(): void {
    this.toasts().then((toasts) => (this.toastsIn = toasts), () => undefined);
    this.dialogs().catch(() => undefined);
  }

  private readonly dialogs: () => Promise<Dialogs>;

  private settleOpenDialog: ((result: DialogResult) => void) | undefined;

  getLocation(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator) || !navigator.geolocation) {
        reject(new Error('getLocation:fail 当前环境不支持定位'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => {
          // Browsers report WGS-84; the app's maps and the service work in GCJ-02.
          const [longitude, latitude] = wgs84togcj02(position.coords.longitude, position.coords.latitude);
          resolve({ latitude, longitude, accuracy: position.coords.accuracy });
        },
        (error) => reject(new Error('getLocation:fail ' + (GEOLOCATION_ERRORS[error.code] ?? error.message))),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
      );
    });
  }

  scanCode(): Promise<ScanResult> {
    if (this.options.scanner) return this.options.scanner();
    return openSheet<ScanResult>(ScannerSheet, { codeList: this.options.codeList }).catch(() => ({
      ok: false,
      errMsg: 'scanCode:fail scanner unavailable',
    }));
  }

  requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    if (this.options.payment) return this.options.payment(request);
    return Promise.resolve(UNSUPPORTED_PAYMENT);
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    const url = telUrl(phoneNumber);
    if (!url) throw new Error('makePhoneCall:fail invalid phone number');
    const link = document.createElement('a');
    link.href = url;
    link.click();
  }

  async openExternalMap(place: ExternalMapPlace): Promise<void> {
    const url = amapMarkerUrl(place);
    if (!url) throw new Error('openLocation:fail invalid position');
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  openWebView(url: string, title?: string): void {
    const address = webAddress(url, window.location.href);
    if (!address) {
      // Only http(s) pages open: a javascript: or data: address must never run inside the app.
      this.showToast({ title: '无法打开该链接', icon: 'none', duration: 1500, mask: true });
      return;
    }
    openSheet<void>(WebViewSheet, { url: address.href, title }).catch(() => {
      this.showToast({ title: '网页打开失败，请稍后重试', icon: 'none', duration: 1500, mask: true });
    });
  }

  chooseImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const settle = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? { filePath: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type } : null);
      });
      input.addEventListener('cancel', () => settle(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async uploadFile(request: UploadFileRequest): Promise<UploadFileResult> {
    try {
      const { uploadFile } = await upload();
      return await uploadFile(request, this.options.fetch ?? globalThis.fetch.bind(globalThis));
    } catch (error) {
      return { ok: false, errMsg: 'uploadFile:fail ' + (error instanceof Error ? error.message : String(error)) };
    }
  }

  async getLoginCode(): Promise<string> {
    throw new Error('login:fail 当前环境不支持平台登录');
  }

  getSystemInfo(): SystemInfo {
    return {
      platform: this.name,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    };
  }

  quit(): void {
    // A web page cannot close itself: cover the app with a closing screen the rider can come back from.
    if (this.quitShown) return;
    this.quitShown = true;
    // A quit screen that cannot be fetched leaves the rider in the app, as coming back would.
    void openSheet<void>(QuitScreen, { appName: this.options.appName || '应用' }).catch(() => undefined).then(() => {
      this.quitShown = false;
      for (const listener of [...this.quitReturnListeners]) listener();
    });
  }

  /** Called when the rider comes back from the quit screen (the host re-arms the back action). */
  onQuitReturn(listener: () => void): () => void {
    this.quitReturnListeners.add(listener);
    return () => this.quitReturnListeners.delete(listener);
  }

  closeSplash(): void {
    document.getElementById('splash')?.remove();
    // A slow start may have been taken for a failed one: the app is here now.
    document.getElementById('start-failure')?.remove();
  }

  onForeground(listener: ForegroundListener): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
