#!/usr/bin/env node
// Renders the brand's pictures from their SVG sources to the PNG files the screens name
// (public/static/<brand>/img/**.png): the shared ones (assets/pictures/**.svg) in the brand's colour,
// and the brand's own (assets/brands/<brand>/**.svg: its logo and app icon) as drawn. The brand site's
// default pictures (assets/site/NAME.jpg.svg or NAME.png.svg, in the brand's colour) go to the
// sandbox's site (sandbox/services/site/pictures/<brand>/NAME.jpg or .png), which serves them.
//
//   npm run pictures                      # every brand with a profile (src/brands/<id>/index.ts)
//   npm run pictures -- --brand=brisko    # one brand
//   npm run pictures -- --only=icon_marker,map/shop-icon
//
// Sources are drawn in Kelvo's colours: "#6519B3" stands for the brand colour (baseColor of
// src/brands/<brand>/index.ts) and is replaced by it, so one source serves every brand. A brand's own
// source may not share a name with a shared one: each picture has exactly one source. Each PNG is
// rendered at 3x the SVG's width and height. Rasterising uses Debian's Chromium through
// playwright-core (CHROMIUM_PATH, `which chromium` or /usr/bin/chromium); nothing is downloaded.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'pictures');
const brandSourceDir = (brand) => join(root, 'assets', 'brands', brand);
const siteSourceDir = join(root, 'assets', 'site');
const siteOutDir = (brand) => join(root, 'sandbox', 'services', 'site', 'pictures', brand);
const SOURCE_BRAND_COLOR = /#6519B3/gi;
const SCALE = 3;
// Pictures wanted at fixed pixel sizes instead of (or beside) the 3x rendering: the installed app's
// icons. Each entry: [PNG name, width in pixels].
const FIXED_SIZES = {
  'app-icon': [
    ['app-icon', 192],
    ['app-icon-512', 512],
  ],
  'app-icon-maskable': [['app-icon-maskable', 512]],
};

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
    .map((s) => s.trim().replace(/\.svg$/, ''));
  const wanted = (source) => !only || only.includes(source.name) || only.includes(source.name + '.png');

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
    const pages = new Map();
    const pageAt = async (scale) => {
      if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }));
      return pages.get(scale);
    };
    let rendered = 0;
    for (const brand of brands) {
      const sources = sourcesOf(brand).filter(wanted);
      await renderBrand(pageAt, brand, sources);
      rendered += sources.length;
    }
    if (rendered === 0) throw new Error('No SVG source matched.');
  } finally {
    await browser.close();
  }
}

function named(dir, file, recolour) {
  const name = relative(dir, file)
    .split(sep)
    .join('/')
    .replace(/\.svg$/, '');
  const img = (brand, png) => join(root, 'public', 'static', brand, 'img', png + '.png');
  const sizes = FIXED_SIZES[name];
  const outputs = (brand, width) =>
    sizes ? sizes.map(([png, pixels]) => ({ target: img(brand, png), scale: pixels / width })) : [{ target: img(brand, name), scale: SCALE }];
  return { file, name, recolour, outputs };
}

/** A site picture names its format: "mycard.jpg.svg" becomes mycard.jpg (JPEG on white), "x.png.svg" a PNG. */
function siteNamed(file) {
  const name = relative(siteSourceDir, file).split(sep).join('/').replace(/\.svg$/, '');
  if (!/\.(jpg|png)$/.test(name)) throw new Error(`${relative(root, file)}: name it NAME.jpg.svg or NAME.png.svg.`);
  return { file, name, recolour: true, outputs: (brand) => [{ target: join(siteOutDir(brand), name), scale: SCALE }] };
}

/** The shared sources (recoloured) and the brand's own (as drawn); a name in both is an error. */
function sourcesOf(brand) {
  const shared = listSources(sourceDir).map((file) => named(sourceDir, file, true));
  const ownDir = brandSourceDir(brand);
  const own = existsSync(ownDir) ? listSources(ownDir).map((file) => named(ownDir, file, false)) : [];
  const sharedNames = new Set(shared.map((s) => s.name));
  const twice = own.find((s) => sharedNames.has(s.name));
  if (twice) throw new Error(`${relative(root, twice.file)}: "${twice.name}" is also a shared picture.`);
  const site = existsSync(siteSourceDir) ? listSources(siteSourceDir).map(siteNamed) : [];
  return [...shared, ...own, ...site];
}

async function renderBrand(pageAt, brand, sources) {
  const color = brandColor(brand);
  for (const { file, recolour, outputs } of sources) {
    const source = readFileSync(file, 'utf8');
    const svg = recolour ? source.replace(SOURCE_BRAND_COLOR, color) : source;
    const { width, height } = svgSize(svg, file);
    for (const { target, scale } of outputs(brand, width)) {
      await renderOne(await pageAt(scale), svg, { width, height, target, scale });
    }
  }
}

async function renderOne(page, svg, { width, height, target, scale }) {
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img id="p" src="${src}" width="${width}" height="${height}" style="display:block"></body></html>`,
  );
  await page.waitForFunction(() => document.getElementById('p')?.complete === true);
  const jpeg = target.endsWith('.jpg');
  const picture = await page
    .locator('#p')
    .screenshot(jpeg ? { type: 'jpeg', quality: 86 } : { omitBackground: true });
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, picture);
  console.log(`${relative(root, target)}  ${Math.round(width * scale)}x${Math.round(height * scale)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
