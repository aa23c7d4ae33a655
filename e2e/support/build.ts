import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { JOURNEY_DIST_DIR, ROOT_DIR } from './paths';

export { JOURNEY_DIST_DIR };

type SandboxBuildEnv = () => Record<string, string> | Promise<Record<string, string>>;

/** The VITE_* settings the sandbox accepts, from the sandbox's own helper when it offers one. */
async function sandboxBuildEnv(): Promise<Record<string, string>> {
  for (const file of ['sandbox/buildEnv.ts', 'sandbox/serve.ts', 'sandbox/main.ts']) {
    const path = join(ROOT_DIR, file);
    if (!existsSync(path) || !/export (async )?function sandboxBuildEnv/.test(readFileSync(path, 'utf8'))) continue;
    const module = (await import(pathToFileURL(path).href)) as { sandboxBuildEnv?: SandboxBuildEnv };
    if (module.sandboxBuildEnv) return { ...(await module.sandboxBuildEnv()), VITE_SANDBOX: 'true' };
  }
  return { VITE_SANDBOX: 'true' };
}

/**
 * Builds the app as `npm start` serves it (sandbox settings, the cashier and code list, the
 * journeys' handle) into test-artifacts/e2e-dist. The production build in dist/ stays untouched.
 */
export async function buildForJourneys(outDir = JOURNEY_DIST_DIR): Promise<string> {
  const env = await sandboxBuildEnv();
  const saved = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(env)) {
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT_DIR,
      configFile: join(ROOT_DIR, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return outDir;
}
