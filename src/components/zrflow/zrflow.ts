/**
 * The five-row step list of a battery swap ("zrflow"). It draws the progress record the exchange
 * flow hands it and tells the host when the retry mark of the failed row is tapped.
 */

/** 0 running, 1 cancelled, 2 failed; step is a row index (0-4), 5-6 past the last row, 7 finished, -1 unknown. */
export interface FlowInfo {
  step: number;
  state: number;
}

export const FLOW_STATE = { RUNNING: 0, CANCELLED: 1, FAILED: 2 } as const;
export const FLOW_DONE_STEP = 7;
export const FLOW_UNKNOWN: Readonly<FlowInfo> = Object.freeze({ step: -1, state: -1 });

export const FLOW_ROWS: ReadonlyArray<{ title: string; fault: string }> = [
  { title: '打开空仓门', fault: '打开失败！' },
  { title: '读取电池', fault: '读取失败！' },
  { title: '打开换电仓门', fault: '打开失败！' },
  { title: '取出电池', fault: '取出失败！' },
  { title: '关闭仓门', fault: '关闭失败！' },
];

export const FLOW_PICTURES = { done: '/icon_done.png', retry: '/icon_refersh.png' } as const;

const LAST_ROW = FLOW_ROWS.length - 1;

/**
 * The service's step as a row index: up to 3 kept, larger ones lowered by one, except that a
 * running swap's 7 stays 7 (so running 8 and failed 8 both finish at 7).
 */
export function mapServiceStep(step: number, running: boolean): number {
  if (step <= 3) return step;
  if (running && step === FLOW_DONE_STEP) return FLOW_DONE_STEP;
  return step - 1;
}

export interface FlowRow {
  index: number;
  title: string;
  /** Dark line and dot; later rows are greyed. */
  reached: boolean;
  done: boolean;
  /** Red fault text of the failed row, '' elsewhere. */
  fault: string;
  /** The failed row's tappable retry mark. */
  retry: boolean;
}

/**
 * The row a failure is drawn on. A failure before any step is known, or past the last row, still
 * lands on a row, so a failed swap never reads as finished and the retry mark is always reachable.
 */
export function failedRow(info: FlowInfo): number {
  if (info.state !== FLOW_STATE.FAILED) return -1;
  return Math.min(Math.max(info.step, 0), LAST_ROW);
}

export function flowRows(info: FlowInfo): FlowRow[] {
  const step = Number(info.step);
  const failed = failedRow({ step, state: Number(info.state) });
  const finished = step >= FLOW_DONE_STEP && failed < 0;
  return FLOW_ROWS.map(({ title, fault }, index) => {
    const isFailed = index === failed;
    return {
      index,
      title,
      reached: finished || index <= step || isFailed,
      done: !isFailed && (finished || index < step),
      fault: isFailed ? fault : '',
      retry: isFailed,
    };
  });
}

/** What the step list tells its screen. */
export interface ZrFlowHost {
  /** The retry mark of the failed row was tapped. */
  imageClick(): void;
}

/** View model of the step list, built by its host screen (see ../README.md). */
export class ZrFlow {
  currentInfo: FlowInfo = { ...FLOW_UNKNOWN };
  readonly themePath: string;

  constructor(
    ctx: { config: { theme: { themePath: string } } },
    private readonly host: ZrFlowHost,
  ) {
    this.themePath = ctx.config.theme.themePath;
  }

  get rows(): FlowRow[] {
    return flowRows(this.currentInfo);
  }

  /** Tap on a row's mark: only the failed row's retry mark answers. */
  imageClick(index: number): void {
    if (index !== failedRow(this.currentInfo)) return;
    this.host.imageClick();
  }
}
