export type KeypadKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '0' | 'del';

export interface KeypadKeyCell {
  key: KeypadKey;
  /** "." and "del" use the darker key style. */
  dark: boolean;
  /** Accessible name of the key. */
  label: string;
}

export interface InputValPayload {
  val: string;
}

/** What the keypad tells its screen. */
export interface ZrInputKeyHost {
  /** "确定" with the typed text (possibly empty). */
  inputVal(payload: InputValPayload): void;
  cancelInput(): void;
}

const MAX_DIGITS = 3;

const ROWS: KeypadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'del'],
];

const LABELS: Partial<Record<KeypadKey, string>> = { '.': '小数点', del: '删除' };

/**
 * The amount keypad ("zr-inputkey"): a whole amount of at most three digits, no decimal point and
 * no leading zero. Shown while the host sets `wxcmaskshow`; hiding it is the host's decision.
 */
export class ZrInputKey {
  /** Shown only while true (set by the host). */
  wxcmaskshow = false;
  /** Placeholder of the amount line while nothing is typed. */
  holder = '';
  /** Digits typed so far. */
  money = '';
  readonly title = '其他金额';
  readonly cancelText = '取消';
  readonly confirmText = '确定';
  readonly rows: KeypadKeyCell[][] = ROWS.map((row) =>
    row.map((key) => ({ key, dark: key === '.' || key === 'del', label: LABELS[key] ?? key })),
  );

  constructor(
    private readonly host: ZrInputKeyHost,
    options: { holder?: string; wxcmaskshow?: boolean } = {},
  ) {
    if (options.holder !== undefined) this.holder = options.holder;
    if (options.wxcmaskshow !== undefined) this.wxcmaskshow = options.wxcmaskshow;
  }

  /** True while nothing is typed: the amount line shows `holder`. */
  get showsHolder(): boolean {
    return this.money === '';
  }

  get amountText(): string {
    return this.showsHolder ? this.holder : this.money;
  }

  tapKey(key: string): void {
    if (key === 'del') {
      this.money = this.money.slice(0, -1);
      return;
    }
    if (!/^\d$/.test(key)) return;
    if (this.money.length >= MAX_DIGITS) return;
    if (key === '0' && this.money === '') return;
    this.money += key;
  }

  /** "确定": hands the typed text (possibly empty) to the host and clears it. */
  confirm(): InputValPayload {
    const payload = { val: this.money };
    this.money = '';
    this.host.inputVal(payload);
    return payload;
  }

  /** "取消": tells the host and clears the typed text. */
  cancel(): void {
    this.money = '';
    this.host.cancelInput();
  }
}
