/**
 * Requests per second and p99 latency of the sandbox under a mixed read workload (cabinets
 * around a point, a cabinet summary, the rider's rental), served in process on one core, against
 * a bare Hono route answering a fixed ApiReply in the same run. Prints both and their ratios.
 */
import { Hono } from 'hono';
import { performance } from 'node:perf_hooks';
import { SignJWT } from 'jose';
import { createKit } from '../sandbox/testKit';

const ROUNDS = 3000;
const WARMUP = 300;

interface Result {
  rps: number;
  p99: number;
}

/** A client signs afresh each request, and tokens made within one second are equal: a new token every 50 requests. */
const PER_TOKEN = 50;

async function measure(
  fetchFn: (url: string, init: RequestInit) => Promise<Response>,
  urls: string[],
  tokens: string[],
): Promise<Result> {
  const headers = (i: number) => ({
    authorization: 'Bearer ' + tokens[Math.floor(i / PER_TOKEN) % tokens.length],
    accept: 'application/json',
  });
  for (let i = 0; i < WARMUP; i++)
    await (await fetchFn(urls[i % urls.length], { headers: headers(ROUNDS + i) })).arrayBuffer();
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const response = await fetchFn(urls[i % urls.length], { headers: headers(i) });
    await response.arrayBuffer();
    times.push(performance.now() - t0);
    if (response.status !== 200) throw new Error(`${urls[i % urls.length]} answered ${response.status}`);
  }
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { rps: ROUNDS / seconds, p99: times[Math.floor(ROUNDS * 0.99)] };
}

async function main(): Promise<void> {
  const kit = createKit();
  const rider = await kit.riderWithBattery('13300000001');
  const s = kit.sb.sandboxSettings;
  // Signed beforehand (the client's cost, not the server's), each with its own issue second.
  const tokens: string[] = [];
  const now = Math.floor(Date.now() / 1000);
  for (let k = 0; k < Math.ceil((ROUNDS + WARMUP) / PER_TOKEN); k++) {
    tokens.push(
      await new SignJWT({ appId: s.wxAppId, build: s.build, appName: s.appName })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now - k)
        .sign(new TextEncoder().encode(s.signKey)),
    );
  }
  const api = kit.sb.settings.apiHostUrl;
  const { latitude, longitude } = s.center;
  const urls = [
    `${api}/app/devices?lat=${latitude}&lng=${longitude}&objectId=${rider}`,
    `${api}/app/summaryInfo?cabinetSerialNo=KV0003&objectId=${rider}&longitude=${longitude}&latitude=${latitude}`,
    `${api}/app/ebike/rentalinfo?objectId=${rider}`,
  ];

  const bare = new Hono();
  const body = { code: 0, suc: true, data: { ok: true } };
  bare.get('/api/v1/*', (c) => c.json(body));
  const bareFetch = (url: string, init: RequestInit) => Promise.resolve(bare.fetch(new Request(url, init)));

  const baseline = await measure(bareFetch, urls, tokens);
  const sandbox = await measure((url, init) => kit.sb.fetch(url, init), urls, tokens);
  kit.close();

  const f = (n: number) => n.toFixed(n < 10 ? 3 : 0);
  console.log(`bare Hono route:  ${f(baseline.rps)} req/s, p99 ${f(baseline.p99)} ms`);
  console.log(`sandbox mixed:    ${f(sandbox.rps)} req/s, p99 ${f(sandbox.p99)} ms`);
  console.log(
    `ratio (sandbox / bare): throughput ${(sandbox.rps / baseline.rps).toFixed(3)}, p99 latency ${(sandbox.p99 / baseline.p99).toFixed(1)}x`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
