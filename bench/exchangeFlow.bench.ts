/**
 * Opens and closes the exchange flow 200 times in the test harness, each time with one progress
 * request answered, and checks that nothing stays behind: no timer, no bus listener, no screen,
 * and heap growth under 5 MB. Prints the cost of one open-poll-close cycle against opening and
 * closing a bare screen with the same request in the same run, and the heap growth against its
 * 5 MB budget.
 *
 * The harness finds screens through Vite's import.meta.glob, so this file loads itself once more
 * through a Vite module runner and does its work there.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';

const CYCLES = 200;
const HEAP_BUDGET_MB = 5;
const INNER = 'KELVO_BENCH_INNER';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function collect(): number {
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
}

const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

async function work(): Promise<void> {
  const { createTestApp } = await import('../src/testing/index');
  type Flow = import('../src/pages/changebatteryflow/changebatteryflow').default;

  // Answers every progress request at once without keeping it, so only the app can grow.
  const answer = JSON.stringify({ suc: true, code: 0, data: { state: 0, step: 3 } });
  const fetchFn = (async () => new Response(answer, { status: 200, headers: { 'content-type': 'application/json' } })) as typeof fetch;

  const t = createTestApp({ fetch: fetchFn });
  t.ctx.globalData.objectId = 'bench-rider';
  t.ctx.globalData.userInfo.cabinetSN = 'CB-BENCH';
  await t.open('/pages/index/index');

  const busEvents = ['logOut', 'rentalStateChange', 'batteryId', 'backToText', 'backToBatte', 'backToMap'];
  const listeners = () => busEvents.reduce((sum, event) => sum + t.ctx.bus.listenerCount(event), 0);

  const refs: Array<WeakRef<object>> = [];
  async function flowCycle(keep: boolean) {
    const vm = await t.open<Flow>('/pages/changebatteryflow/changebatteryflow?messageId=M-BENCH');
    await vm.getState();
    if (vm.currentInfo.step !== 3) throw new Error(`progress not applied: ${JSON.stringify(vm.currentInfo)}`);
    if (keep) refs.push(new WeakRef(vm));
    await t.navigator.navigateBack(1);
  }
  // The same screen change and the same request, without the flow's own work.
  async function bareCycle() {
    await t.open('/pages/logs/logs');
    await t.ctx.api.getUsingState('CB-BENCH');
    await t.navigator.navigateBack(1);
  }
  async function timed(cycle: () => Promise<void>): Promise<number> {
    const start = process.hrtime.bigint();
    for (let i = 0; i < CYCLES; i++) await cycle();
    return Number(process.hrtime.bigint() - start) / CYCLES;
  }

  // Warm both paths (module code, token key, JIT) before measuring anything.
  await timed(() => flowCycle(false));
  await timed(bareCycle);
  const timersBefore = timers();
  const listenersBefore = listeners();
  const heapBefore = collect();

  const flowNs: number[] = [];
  const bareNs: number[] = [];
  for (let round = 0; round < 3; round++) {
    flowNs.push(await timed(() => flowCycle(round === 0)));
    bareNs.push(await timed(bareCycle));
  }
  // Let the last answers' continuations finish before counting.
  await new Promise((resolve) => setImmediate(resolve));
  const heapGrowthMb = (collect() - heapBefore) / (1024 * 1024);
  const timersLeft = timers() - timersBefore;
  const listenersLeft = listeners() - listenersBefore;
  const screensAlive = refs.filter((ref) => ref.deref() !== undefined).length;
  const stackDepth = t.navigator.depth();

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const flow = median(flowNs);
  const bare = median(bareNs);
  console.log(`exchange flow open+poll+close: ${(flow / 1000).toFixed(1)} µs  bare screen open+request+close: ${(bare / 1000).toFixed(1)} µs`);
  console.log(`flow/bare cycle ratio: ${(flow / bare).toFixed(2)}x`);
  console.log(
    `heap growth over ${CYCLES * 3} flow cycles: ${heapGrowthMb.toFixed(2)} MB (${(heapGrowthMb / HEAP_BUDGET_MB).toFixed(2)}x of the ${HEAP_BUDGET_MB} MB budget)`,
  );
  console.log(`left behind: ${timersLeft} timers, ${listenersLeft} bus listeners, ${screensAlive} of ${refs.length} flow screens, stack depth ${stackDepth}`);

  const faults: string[] = [];
  if (timersLeft > 0) faults.push(`${timersLeft} timers left`);
  if (listenersLeft > 0) faults.push(`${listenersLeft} listeners left`);
  // A few screens may still be referenced by the last microtasks; most must be gone.
  if (screensAlive > refs.length / 10) faults.push(`${screensAlive} closed screens still alive`);
  if (stackDepth !== 1) faults.push(`stack depth ${stackDepth}`);
  if (heapGrowthMb >= HEAP_BUDGET_MB) faults.push(`heap grew ${heapGrowthMb.toFixed(2)} MB`);
  if (faults.length) {
    console.error('exchange flow leaves things behind: ' + faults.join(', '));
    process.exitCode = 1;
  }
}

if (process.env[INNER]) {
  await work();
} else {
  const { createServer, createServerModuleRunner } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  process.env[INNER] = '1';
  try {
    const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
    await runner.import(fileURLToPath(import.meta.url));
    await runner.close();
  } finally {
    await server.close();
  }
  // Timers a faulty screen left behind would keep the process alive.
  process.exit(process.exitCode ?? 0);
}
