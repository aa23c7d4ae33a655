import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../../index';

const sb = createSandbox();
afterAll(() => sb.close());

describe('brand site', () => {
  it.each([
    ['help.html', '使用帮助'],
    ['userProtocol.html', '用户注册协议'],
    ['legalPrivacy.html', '法律声明及隐私权政策'],
    ['deposit.html', '押金协议'],
  ])('serves the document %s titled %s', async (file, title) => {
    const response = await sb.fetch(`${sb.settings.siteBaseUrl}/docs/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });

  it.each(['nothing.html', 'constructor.html', '..%2Fconfig.json'])('answers 404 for %s instead of the app', async (file) => {
    const response = await sb.fetch(`${sb.settings.siteBaseUrl}/docs/${file}`);
    expect(response.status).toBe(404);
  });
});
