/*
 * Reads the stored start times once, when the screen opens, and turns them into numbered lines for
 * the view.
 */
import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { readLogs } from '../../app/persistedKeys';
import { formatTime } from '../../utils/dateText';

export const LOGS_TEXTS = {
  empty: '暂无启动日志',
} as const;

/** "查看启动日志": the start times kept under "logs", numbered. */
export default class LogsPage extends Page {
  logs: string[] = [];
  readonly texts = LOGS_TEXTS;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override onLoad(): void {
    // index starts at 0, so the first time gets "1. ".
    this.logs = readLogs(this.ctx.platform.storage).map((time, index) => `${index + 1}. ${formatTime(time)}`);
  }
}
