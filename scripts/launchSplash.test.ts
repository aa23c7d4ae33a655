/*
 * Fills the real index.html with each brand's launch fields and checks the resulting markup, then
 * gives the writer small strings to check escaping and the error for a mark without a field.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { splashFields, writeSplash } from './launchSplash';
import { applist, createAppConfig } from '../src/brands/config';
import { readBuildSettings } from '../src/brands/readBuildSettings';

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');

describe("the page's own launch screen", () => {
  it.each(applist)('carries the %s build\'s picture, name, company and the launch title', (brand) => {
    const config = createAppConfig(readBuildSettings({ VITE_BRAND: brand, VITE_APP_COMPANY: '某某出行有限公司' }));
    const html = writeSplash(page, splashFields(config, '/'));
    // Cut off where the start-failure block begins, so the same text further down the page cannot
    // satisfy these checks; that block has to follow the splash.
    const splash = html.slice(html.indexOf('<div id="splash"'), html.indexOf('<div id="start-failure"'));
    expect(splash).toContain(`src="/static/${brand}/img/logo.png"`);
    expect(splash).toContain(`>${config.STYLE.appInfo.appName}</p>`);
    expect(splash).toContain('>某某出行有限公司</p>');
    expect(splash).toContain('>欢迎使用</p>');
    expect(html).not.toMatch(/\{\{\w+\}\}/);
  });

  it('writes text as text, and stops on a mark no field fills', () => {
    // Escapes are decimal character codes: "&" is 38, "<" is 60, ">" is 62.
    expect(writeSplash('<p>{{appCompany}}</p>', { appCompany: 'A&B <i>' })).toBe('<p>A&#38;B &#60;i&#62;</p>');
    expect(() => writeSplash('<p>{{slogan}}</p>', { appCompany: 'A' })).toThrow(/"slogan"/);
  });
});
