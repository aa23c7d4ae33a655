/**
 * Sandbox builds only: the payment step and the scanner's list of ready-made codes, both served by
 * the sandbox. The cashier sheet shows the order the sandbox made and reports the rider's choice,
 * which settles the order as a payment notice would.
 */
import type { PaymentRequest, PaymentResult } from '../../Platform';
import type { SampleCode } from '../scanTypes';
import { openSheet } from '../sheets/mountSheet';
import { screenRoute } from '../../../app/routes';
import CashierSheet from './CashierSheet.vue';

export type CashierOutcome = 'pay' | 'cancel' | 'fail';

export interface CashierOrder {
  orderId: string;
  amount: number;
  subject: string;
  channel: string;
  channelName?: string;
  state?: string;
}

type Fetch = typeof fetch;
type SheetOpener = (
  order: CashierOrder,
  settle: (outcome: CashierOutcome) => Promise<string>,
) => Promise<string>;

const FAIL = 'requestPayment:fail ';

const openCashierSheet: SheetOpener = (order, settle) => openSheet<string>(CashierSheet, { order, settle });

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function promptOf(body: Record<string, unknown>, fallback: string): string {
  const error = body.error as { prompt?: unknown } | undefined;
  return typeof error?.prompt === 'string' && error.prompt ? error.prompt : fallback;
}

/**
 * The web platform's payment step in sandbox mode. `baseUrl` is the sandbox's origin ('' when the
 * app is served by the sandbox itself).
 */
export function createSandboxCashier(
  baseUrl = '',
  fetchImpl: Fetch = globalThis.fetch.bind(globalThis),
  openCashier: SheetOpener = openCashierSheet,
) {
  return async (req: PaymentRequest): Promise<PaymentResult> => {
    if (req.provider !== 'wxpay' && req.provider !== 'alipay')
      return { errMsg: FAIL + '沙箱收银台不支持该支付方式' };
    const orderInfo = typeof req.orderInfo === 'string' ? req.orderInfo : JSON.stringify(req.orderInfo ?? '');
    let order: CashierOrder;
    try {
      const query = new URLSearchParams({ provider: req.provider, orderInfo });
      const response = await fetchImpl(`${baseUrl}/sandbox/cashier/order?${query}`);
      const body = await readJson(response);
      if (!response.ok) return { errMsg: FAIL + promptOf(body, '订单读取失败') };
      order = body as unknown as CashierOrder;
    } catch {
      return { errMsg: FAIL + '无法连接沙箱收银台' };
    }
    if (order.state === 'paid') return { errMsg: 'requestPayment:ok' };
    if (order.state && order.state !== 'pending') return { errMsg: FAIL + '订单已关闭' };

    const settle = async (outcome: CashierOutcome): Promise<string> => {
      let response: Response;
      try {
        response = await fetchImpl(`${baseUrl}/sandbox/cashier/settle`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider: req.provider, orderInfo, outcome }),
        });
      } catch {
        throw new Error('网络异常，请重试');
      }
      const body = await readJson(response);
      if (typeof body.errMsg === 'string') return body.errMsg;
      throw new Error(promptOf(body, '支付结果提交失败，请重试'));
    };
    return { errMsg: await openCashier(order, settle) };
  };
}

type CodeKind = 'cabinet' | 'battery' | 'vehicle';

/** What the scan of each screen reads: its codes lead the list, so the rider finds them first. */
const SCAN_KINDS: Record<string, CodeKind> = {
  [screenRoute('text')]: 'cabinet',
  [screenRoute('batte')]: 'battery',
  [screenRoute('payrent')]: 'battery',
  [screenRoute('mixinpage')]: 'vehicle',
  [screenRoute('shopDetail')]: 'vehicle',
  [screenRoute('inputnumber')]: 'vehicle',
};

/**
 * The sandbox's cabinet, battery and vehicle codes for the scanner sheet; given the route of the
 * screen that scans, the codes of the kind it reads come first (the others after, in their order).
 */
export function createSandboxCodeList(baseUrl = '', fetchImpl: Fetch = globalThis.fetch.bind(globalThis)) {
  const load = async (path: string, kindOfAll?: CodeKind): Promise<Array<SampleCode & { kind?: string }> | null> => {
    try {
      const response = await fetchImpl(baseUrl + path);
      if (!response.ok) return null;
      const body = (await readJson(response)) as { data?: unknown };
      const list = Array.isArray(body.data) ? body.data : Array.isArray(body) ? (body as unknown[]) : null;
      if (!list) return null;
      return list
        .filter(
          (item): item is SampleCode & { kind?: unknown } =>
            typeof (item as SampleCode)?.label === 'string' && typeof (item as SampleCode)?.text === 'string',
        )
        .map((item) => ({ label: item.label, text: item.text, kind: kindOfAll ?? (typeof item.kind === 'string' ? item.kind : undefined) }));
    } catch {
      return null;
    }
  };
  return async (scanningRoute?: string): Promise<SampleCode[]> => {
    // The console lists cabinets and batteries; the rental stand-in its vehicles.
    const lists = await Promise.all([load('/sandbox/api/codes'), load('/sandbox/api/codes/vehicles', 'vehicle')]);
    if (lists.every((list) => list === null)) throw new Error('示例编码加载失败');
    const seen = new Set<string>();
    const codes = lists
      .flatMap((list) => list ?? [])
      .filter((code) => !seen.has(code.text) && seen.add(code.text) !== undefined);
    const wanted = scanningRoute ? SCAN_KINDS[scanningRoute] : undefined;
    const first = wanted ? codes.filter((code) => code.kind === wanted) : [];
    return [...first, ...codes.filter((code) => !first.includes(code))].map(({ label, text }) => ({ label, text }));
  };
}
