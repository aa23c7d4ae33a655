import { describe, expect, it } from 'vitest';
import { createSandbox } from '../..';
import { renderConsolePage } from './page';

async function consolePage(): Promise<string> {
  const sb = createSandbox();
  try {
    const response = await sb.fetch('http://sandbox.test/sandbox');
    expect(response.status).toBe(200);
    return await response.text();
  } finally {
    sb.close();
  }
}

const scriptOf = (html: string) => /<script>([\s\S]*)<\/script>/.exec(html)![1];

describe('console page', () => {
  it('carries every module’s buttons, controls, cards and codes in a script that compiles', async () => {
    const html = await consolePage();
    for (const part of [
      '通过认证',
      '确认还电池并退押金',
      '完成押金退款',
      '充值100元',
      'id="armSwap"',
      'id="rentals"',
    ])
      expect(html).toContain(part);
    expect(html).toContain('<option value="vehicle">车辆</option>');
    expect(() => new Function(scriptOf(html))).not.toThrow();
  });

  it('gives each module’s script its own scope, so two modules may use the same names', () => {
    const html = renderConsolePage([
      { script: 'const ORDER = 1;', riderActions: 'const label = 1;' },
      { script: 'const ORDER = 2;', riderActions: 'const label = 2;' },
    ]);
    expect(() => new Function(scriptOf(html))).not.toThrow();
  });
});
