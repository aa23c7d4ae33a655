import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { JOURNEY_DIST_DIR, ROOT_DIR } from './paths';
import { defaultDistDir } from './server';
import type { BuildSettings } from '../../src/brands/settings';

export { JOURNEY_DIST_DIR };

type SandboxBuildEnv = (settings: unknown) => Record<string, string> | Promise<Record<string, string>>;

// Names of the build settings in the environment; the rest follow camelCase -> VITE_SNAKE_CASE.
const ENV_NAME_EXCEPTIONS: Record<string, string> = { buildEnvironment: 'VITE_BUILD_ENV' };

function envName(field: string): string {
  return ENV_NAME_EXCEPTIONS[field] ?? 'VITE_' + field.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** VITE_* variables that readBuildSettings reads back as exactly `settings` (checked, so a renamed setting fails loudly). */
export async function buildSettingsToEnv(settings: BuildSettings): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  for (const [field, value] of Object.entries(settings)) env[envName(field)] = String(value);
  const { readBuildSettings } = await import('../../src/brands/readBuildSettings');
  const back = readBuildSettings(env);
  for (const [field, value] of Object.entries(settings)) {
    if ((back as unknown as Record<string, unknown>)[field] !== value) {
      throw new Error(`Build setting "${field}" does not survive ${envName(field)}: update e2e/support/build.ts.`);
    }
  }
  return env;
}

/**
 * The VITE_* settings the sandbox accepts: the sandbox's own `sandboxBuildEnv(settings)` when it
 * offers one (what `npm start` builds with), else its client settings with same-origin URLs.
 */
async function sandboxBuildEnv(brand?: string): Promise<Record<string, string>> {
  const settingsFile = join(ROOT_DIR, 'sandbox/core/settings.ts');
  if (!existsSync(settingsFile)) return { VITE_SANDBOX: 'true' };
  const { resolveSettings } = (await import(pathToFileURL(settingsFile).href)) as { resolveSettings: (o?: object) => unknown };
  const settings = resolveSettings(brand ? { brand } : {});
  for (const file of ['sandbox/serve.ts', 'sandbox/main.ts']) {
    const path = join(ROOT_DIR, file);
    if (!existsSync(path) || !/export (async )?function sandboxBuildEnv/.test(readFileSync(path, 'utf8'))) continue;
    const module = (await import(pathToFileURL(path).href)) as { sandboxBuildEnv?: SandboxBuildEnv };
    if (module.sandboxBuildEnv) return { ...(await module.sandboxBuildEnv(settings)), VITE_SANDBOX: 'true' };
  }
  const server = join(ROOT_DIR, 'sandbox/server.ts');
  if (!existsSync(server)) return { VITE_SANDBOX: 'true' };
  const { clientBuildSettings } = (await import(pathToFileURL(server).href)) as {
    clientBuildSettings: (settings: unknown, origin: string) => BuildSettings;
  };
  return buildSettingsToEnv(clientBuildSettings(settings, ''));
}

/**
 * Builds the app as `npm start` serves it (sandbox settings, the cashier and code list, the
 * journeys' handle) into test-artifacts/e2e-dist, for the sandbox's default brand or `brand`.
 * The production build in dist/ stays untouched.
 */
export async function buildForJourneys(outDir = JOURNEY_DIST_DIR, brand?: string): Promise<string> {
  const env = await sandboxBuildEnv(brand);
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

const RUN_STAMP = '.journey-run';

/**
 * The sandbox build of `brand` for this run of the journeys: the run's shared build for the
 * sandbox's default brand (Kelvo), else test-artifacts/e2e-dist-BRAND, built once per run
 * (globalSetup's E2E_RUN_ID) however many journeys ask for it.
 */
export async function brandDist(brand: string): Promise<string> {
  if (brand === 'kelvo') return defaultDistDir();
  const dir = join(ROOT_DIR, 'test-artifacts', `e2e-dist-${brand}`);
  const run = process.env.E2E_RUN_ID;
  const stamp = join(dir, RUN_STAMP);
  if (run && existsSync(stamp) && readFileSync(stamp, 'utf8') === run) return dir;
  await buildForJourneys(dir, brand);
  if (run) writeFileSync(stamp, run);
  return dir;
}
