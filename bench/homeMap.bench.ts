/**
 * The home map with 2,000 cabinets from the sandbox, in headless Chromium: time from the
 * cabinet-list reply to the markers drawn, and from the reply after a region change to the new
 * markers drawn, each as a ratio against plain Leaflet markers of the same points in the same run
 * (aim: at most 1.5x). Also the mean frame interval while the map is dragged 300 px with the mouse over those markers.
 *
 * The 50 ms pause after a pan is the screen's own rule and is left out of the region timing, and
 * the region change is timed once each map has come to rest after the drag.
 */
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { createSandbox } from '../sandbox';
import { launchBrowser } from '../e2e/support/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COUNT = 2000;
const ROUNDS = 9;

interface Point {
  cabinetSerialNo: string;
  lat: number;
  lng: number;
}

// 2,000 cabinets around the sandbox's city centre and 2,000 around a point 4 km east of it.
const sb = createSandbox();
const { latitude, longitude } = sb.sandboxSettings.center;
const insert = sb.deps.db.prepare(
  'INSERT INTO cabinets (serial_no, location, lat, lng, city, contact_number, images, slots, online) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
for (const [prefix, dLng] of [['BA', 0], ['BB', 0.04]] as const) {
  for (let i = 0; i < COUNT; i++) {
    insert.run(`${prefix}${String(i).padStart(5, '0')}`, '基准测试点', latitude + (random() - 0.5) * 0.06, longitude + dLng + (random() - 0.5) * 0.06, '杭州市', '', '[]', 12, 1);
  }
}
const { list } = await sb.console.get<{ list: Point[] }>('/cabinets');
const first = list.filter((c) => c.cabinetSerialNo.startsWith('BA'));
const second = list.filter((c) => c.cabinetSerialNo.startsWith('BB'));
sb.close();
if (first.length !== COUNT || second.length !== COUNT) throw new Error(`expected ${COUNT} cabinets per set, got ${first.length} and ${second.length}`);

const vite = await createServer({
  root: ROOT,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
});
await vite.listen();
const address = vite.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the benchmark page server did not start');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
  await page.goto(`http://127.0.0.1:${address.port}/bench/homeMap/index.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });

  type Run = { ms: number; drawn: number };
  const run = (fn: string, points: Point[]) =>
    page.evaluate(([name, pts]) => (window as any).bench[name](pts) as Promise<Run>, [fn, points] as const);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // A real mouse drag of 600 px over 30 frames; the page records the frame intervals meanwhile.
  const drag = async (who: 'ours' | 'plain') => {
    const from = await page.evaluate((w) => (window as any).bench.startDrag(w) as { x: number; y: number }, who);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 30; i++) await page.mouse.move(from.x - i * 10, from.y);
    await page.mouse.up();
    const result = await page.evaluate(() => (window as any).bench.endDrag() as { frameMs: number; moved: number });
    if (Math.abs(result.moved) < 200) throw new Error(`${who}: the drag moved the map only ${result.moved} px`);
    return result.frameMs;
  };

  const draw = { ours: [] as number[], plain: [] as number[] };
  const region = { ours: [] as number[], plain: [] as number[] };
  const pan = { ours: [] as number[], plain: [] as number[] };
  for (let round = -1; round < ROUNDS; round++) {
    // Alternate which goes first so drift affects both alike; round -1 warms up.
    const order = round % 2 === 0 ? (['ours', 'plain'] as const) : (['plain', 'ours'] as const);
    for (const who of order) {
      await page.evaluate(() => (window as any).bench.clear());
      await page.evaluate(([lat, lng]) => (window as any).bench.recentre(lat, lng), [latitude, longitude] as const);
      const a = await run(who, first);
      if (a.drawn !== COUNT) throw new Error(`${who}: ${a.drawn} markers drawn, expected ${COUNT}`);
      const frameMs = await drag(who);
      // Both maps glide to a stop before the region change is timed, so neither pays for the glide.
      await page.evaluate((w) => (window as any).bench.settle(w), who);
      const b = await run(who === 'ours' ? 'oursRegion' : 'plainRegion', second);
      if (b.drawn !== COUNT) throw new Error(`${who} after the region change: ${b.drawn} markers drawn, expected ${COUNT}`);
      if (round >= 0) {
        draw[who].push(a.ms);
        region[who].push(b.ms);
        pan[who].push(frameMs);
      }
    }
  }
  const line = (name: string, m: { ours: number[]; plain: number[] }, unit: string) => {
    const ours = median(m.ours);
    const plain = median(m.plain);
    console.log(`${name}: ours ${ours.toFixed(1)} ${unit}, plain Leaflet ${plain.toFixed(1)} ${unit}, ratio ${(ours / plain).toFixed(2)}x`);
  };
  console.log(`home map, ${COUNT} cabinets, median of ${ROUNDS} rounds (aim: ratio at most 1.5x)`);
  line('list reply to markers drawn', draw, 'ms');
  line('region change reply to markers drawn', region, 'ms');
  line('mean frame interval while dragging', pan, 'ms');
} finally {
  await browser.close();
  await vite.close();
}
