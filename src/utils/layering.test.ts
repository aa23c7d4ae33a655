import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The project's own lint configuration, run on a file placed in utils.
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function restricted(code: string, filePath = 'src/utils/probe.ts'): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports' && message.severity === 2).length;
}

describe('utils imports nothing above it', () => {
  it.each([
    ['the app', "import { ORDER_STATE } from '../app/enums';\nexport const s = ORDER_STATE;\n", 1],
    ['a shared screen rule', "import { RENT_KINDS } from '../rules/rentPackages';\nexport const k = RENT_KINDS;\n", 1],
    ['a component, for a type only', "import type { PayChannelOption } from '../../components/payChannel/payChannel';\nexport type O = PayChannelOption;\n", 1],
    ['a screen', "import { x } from '../../pages/text/text';\nexport const y = x;\n", 1],
    ['a sibling helper', "import { present } from './values';\nexport const p = present;\n", 0],
    ['the platform interface', "import type { Platform } from '../platform/Platform';\nexport type P = Platform;\n", 0],
  ])('%s: %i error', async (_case, code, errors) => {
    expect(await restricted(code)).toBe(errors);
  });

  it('applies to the service client in its subfolders too', async () => {
    expect(await restricted("import type { AppContext } from '../../app/context';\nexport type C = AppContext;\n", 'src/utils/api/probe.ts')).toBe(1);
  });
});
