import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { applist } from './config';
import type { BrandLook } from './profile';
import { look as kelvo } from './kelvo/index';
import { look as brisko } from './brisko/index';
import { look as pelmaro } from './pelmaro/index';
import { look as zintu } from './zintu/index';

const root = resolve(import.meta.dirname, '../..');
const looks: Record<string, BrandLook> = { kelvo, brisko, pelmaro, zintu };
// The colour the shared picture sources are drawn in; the picture script puts each brand's in its place.
const SOURCE_COLOR = '#6519B3';

function filesUnder(dir: string, ends: string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, ends));
    else if (ends.some((end) => name.endsWith(end)) && !name.endsWith('.test.ts')) out.push(path);
  }
  return out.sort();
}

const others = (brand: string) => applist.filter((id) => id !== brand).map((id) => looks[id]);

/** Pixels of a PNG as RGBA (8-bit colour, RGBA or RGB, not interlaced: what the picture script writes). */
function decodePng(file: string): { width: number; height: number; rgba: Uint8Array } {
  const data = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 6 && body[9] !== 2)) throw new Error(`${file}: unsupported PNG`);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const predictor = [0, a, b, (a + b) >> 1, Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c][filter];
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...pixels.subarray(i * 3, i * 3 + 3), 255], i * 4);
  return { width, height, rgba };
}

/** Opaque pixels of exactly this colour. */
function pixelsOf(picture: { rgba: Uint8Array }, hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let count = 0;
  for (let i = 0; i < picture.rgba.length; i += 4) {
    if (picture.rgba[i + 3] === 255 && picture.rgba[i] === r && picture.rgba[i + 1] === g && picture.rgba[i + 2] === b) count++;
  }
  return count;
}

describe('brand identity', () => {
  it('gives every brand its own name and colour', () => {
    expect(new Set(applist.map((id) => looks[id].appName.toLowerCase())).size).toBe(applist.length);
    expect(new Set(applist.map((id) => looks[id].baseColor.toLowerCase())).size).toBe(applist.length);
  });

  it('names no brand and holds no brand colour in the code all brands share', () => {
    const shared = [
      ...filesUnder(join(root, 'src'), ['.ts', '.vue', '.css']).filter((f) => !f.startsWith(join(root, 'src', 'brands') + '/')),
      join(root, 'index.html'),
    ];
    expect(shared.length).toBeGreaterThan(50);
    for (const file of shared) {
      // The test settings of the harness are no build's.
      if (file.startsWith(join(root, 'src', 'testing'))) continue;
      const text = readFileSync(file, 'utf8');
      for (const id of applist) {
        expect(text, relative(root, file)).not.toContain(looks[id].appName);
        expect(text.toLowerCase(), relative(root, file)).not.toContain(looks[id].baseColor.toLowerCase());
      }
    }
  });

  it.each(applist)('keeps the sources of %s free of every other brand', (brand) => {
    const own = [
      ...filesUnder(join(root, 'src', 'brands', brand), ['.ts']),
      ...filesUnder(join(root, 'assets', 'brands', brand), ['.svg']),
    ];
    expect(own.some((f) => f.endsWith('logo.svg'))).toBe(true);
    for (const file of own) {
      const text = readFileSync(file, 'utf8').toLowerCase();
      for (const other of others(brand)) {
        expect(text, relative(root, file)).not.toContain(other.appName.toLowerCase());
        expect(text, relative(root, file)).not.toContain(other.baseColor.toLowerCase());
      }
    }
  });

  it('draws the shared picture sources in the placeholder colour only', () => {
    const sources = filesUnder(join(root, 'assets', 'pictures'), ['.svg']);
    expect(sources.length).toBeGreaterThan(10);
    for (const file of sources) {
      const text = readFileSync(file, 'utf8').toLowerCase();
      for (const id of applist) {
        expect(text, relative(root, file)).not.toContain(looks[id].appName.toLowerCase());
        if (looks[id].baseColor !== SOURCE_COLOR) expect(text, relative(root, file)).not.toContain(looks[id].baseColor.toLowerCase());
      }
    }
  });

  it.each(applist)('renders the pictures of %s in its own colour and no other brand\'s', (brand) => {
    const dir = join(root, 'public', 'static', brand, 'img');
    const names = filesUnder(dir, ['.png']).map((f) => relative(dir, f));
    // Every source has its picture: the shared ones and the brand's own logo and app icon.
    const expected = [
      ...filesUnder(join(root, 'assets', 'pictures'), ['.svg']).map((f) => relative(join(root, 'assets', 'pictures'), f)),
      ...filesUnder(join(root, 'assets', 'brands', brand), ['.svg']).map((f) => relative(join(root, 'assets', 'brands', brand), f)),
    ].map((f) => f.replace(/\.svg$/, '.png'));
    expect(names).toEqual(expect.arrayContaining(expected));
    let own = 0;
    for (const name of names) {
      const picture = decodePng(join(dir, name));
      for (const other of others(brand)) expect(pixelsOf(picture, other.baseColor), `${brand}/${name} holds ${other.appName}'s colour`).toBe(0);
      own += pixelsOf(picture, looks[brand].baseColor);
    }
    expect(own).toBeGreaterThan(0);
  });

  it('draws a different logo and app icon for every brand', () => {
    for (const name of ['logo.png', 'app-icon.png']) {
      const files = applist.map((id) => readFileSync(join(root, 'public', 'static', id, 'img', name)).toString('base64'));
      expect(new Set(files).size, name).toBe(applist.length);
    }
  });
});
