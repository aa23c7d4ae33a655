import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../brands/config';
import { themeVariables } from './theme';

const src = resolve(import.meta.dirname, '..');

function filesUnder(dir: string, ends: string[]): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ends);
    return ends.some((end) => name.endsWith(end)) ? [path] : [];
  });
}

const views = filesUnder(src, ['.vue']);
const styles = filesUnder(src, ['.vue', '.css']).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
const config = { STYLE: { baseColor: '#010101', color: '#020202' }, theme: { themeColor: '#030303' } } as unknown as AppConfig;

describe("brand colours come from the theme's variables", () => {
  it('no view binds a brand colour of its model inline, so the theme recolours every screen', () => {
    expect(views.length).toBeGreaterThan(40);
    for (const file of views) {
      const template = readFileSync(file, 'utf8').split('<style')[0];
      expect(template.match(/\b(baseColor|themeColor|markColor|disabledGrey)\b|\bvm\.color\b|:base-color\b/g) ?? [], relative(src, file)).toEqual([]);
    }
  });

  it('every --kelvo- variable a style reads is set by the theme or the frame (a misspelt one draws nothing)', () => {
    const declared = new Set(Object.keys(themeVariables(config, { color: '#040404', selectedColor: '#050505' })));
    for (const { text } of styles) for (const [, name] of text.matchAll(/(--kelvo-[\w-]+)\s*:/g)) declared.add(name);
    const unknown: string[] = [];
    let reads = 0;
    for (const { file, text } of styles) {
      for (const [, name] of text.matchAll(/var\(\s*(--kelvo-[\w-]+)/g)) {
        reads++;
        if (!declared.has(name)) unknown.push(`${relative(src, file)}: ${name}`);
      }
    }
    expect(reads).toBeGreaterThan(80);
    expect(unknown).toEqual([]);
  });
});
