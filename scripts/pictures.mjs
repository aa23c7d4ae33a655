#!/usr/bin/env node
// Renders the brand's pictures from their SVG sources (assets/pictures/**.svg) to the PNG files
// the screens name (public/static/<brand>/img/**.png), in the brand's colour.
//
//   npm run pictures                      # every brand with a profile (src/brands/<id>/index.ts)
//   npm run pictures -- --brand=brisko    # one brand
//   npm run pictures -- --only=icon_marker,map/shop-icon
//
// Sources are drawn in Kelvo's colours: "#6519B3" stands for the brand colour (baseColor of
// src/brands/<brand>/index.ts) and is replaced by it, so one source serves every brand. Each PNG is
// rendered at 3x the SVG's width and height. Rasterising uses Debian's Chromium through
// playwright-core (CHROMIUM_PATH, `which chromium` or /usr/bin/chromium); nothing is downloaded.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'pictures');
const SOURCE_BRAND_COLOR = /#6519B3/gi;
const SCALE = 3;

function option(name) {
  const hit = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : undefined;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the Debian path
  }
  return '/usr/bin/chromium';
}

function brandColor(brand) {
  if (!/^[a-z0-9_-]+$/i.test(brand)) throw new Error(`Bad brand id "${brand}".`);
  const file = join(root, 'src', 'brands', brand, 'index.ts');
  if (!existsSync(file)) throw new Error(`Unknown brand "${brand}": ${relative(root, file)} does not exist.`);
  const match = /baseColor:\s*['"](#[0-9a-f]{6})['"]/i.exec(readFileSync(file, 'utf8'));
  if (!match) throw new Error(`No baseColor found in ${relative(root, file)}.`);
  return match[1];
}

function listSources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(path));
    else if (entry.name.endsWith('.svg')) out.push(path);
  }
  return out.sort();
}

function svgSize(svg, file) {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+(?:\.\d+)?)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="(\d+(?:\.\d+)?)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs width and height attributes.`);
  return { width, height };
}

function allBrands() {
  const dir = join(root, 'src', 'brands');
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(dir, entry.name, 'index.ts')))
    .map((entry) => entry.name)
    .sort();
}

async function main() {
  const brands = option('brand') ? [option('brand')] : allBrands();
  const only = option('only')
    ?.split(',')
    .map((s) => s.trim().replace(/\.(svg|png)$/, ''));
  const sources = listSources(sourceDir).filter((file) => {
    const name = relative(sourceDir, file)
      .split(sep)
      .join('/')
      .replace(/\.svg$/, '');
    return !only || only.includes(name);
  });
  if (sources.length === 0) throw new Error('No SVG source matched.');

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const brand of brands) {
      await renderBrand(page, brand, sources);
    }
  } finally {
    await browser.close();
  }
}

async function renderBrand(page, brand, sources) {
  const color = brandColor(brand);
  const outDir = join(root, 'public', 'static', brand, 'img');
  for (const file of sources) {
    const name = relative(sourceDir, file)
      .split(sep)
      .join('/')
      .replace(/\.svg$/, '');
    const svg = readFileSync(file, 'utf8').replace(SOURCE_BRAND_COLOR, color);
    const { width, height } = svgSize(svg, file);
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img id="p" src="${src}" width="${width}" height="${height}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.getElementById('p')?.complete === true);
    const png = await page.locator('#p').screenshot({ omitBackground: true });
    const target = join(outDir, name + '.png');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${relative(root, target)}  ${width * SCALE}x${height * SCALE}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
