/**
 * Cost of one signed request token against one bare HMAC-SHA256 over the same bytes (the token's
 * signing input), measured in the same run. Prints the ratio; the aim is below 3x.
 */
import { createTokenSigner } from '../src/utils/http/token';

const signKey = '0123456789abcdef01234567';
const claims = { appId: 'wx0123456789abcdef', build: '1.0.0', appName: 'Kelvo' };
const ROUNDS = 15;
const PER_ROUND = 2000;

const sign = createTokenSigner(signKey, claims);
const sample = await sign();
const signingInput = new TextEncoder().encode(sample.slice(0, sample.lastIndexOf('.')));
const key = await crypto.subtle.importKey(
  'raw',
  new TextEncoder().encode(signKey),
  { name: 'HMAC', hash: 'SHA-256' },
  false,
  ['sign'],
);

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < PER_ROUND; i++) await work();
  return Number(process.hrtime.bigint() - start) / PER_ROUND;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const token = () => sign();
const hmac = () => crypto.subtle.sign('HMAC', key, signingInput);

// Warm both paths before measuring, then alternate so drift affects both alike.
await time(token);
await time(hmac);
const tokenNs: number[] = [];
const hmacNs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  tokenNs.push(await time(token));
  hmacNs.push(await time(hmac));
}

const t = median(tokenNs);
const h = median(hmacNs);
console.log(`signed token: ${(t / 1000).toFixed(2)} µs  bare HMAC-SHA256: ${(h / 1000).toFixed(2)} µs`);
console.log(`token/hmac ratio: ${(t / h).toFixed(2)}x (aim below 3x)`);
