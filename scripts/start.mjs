#!/usr/bin/env node
/**
 * `npm start`: builds the client with the sandbox's settings and serves both on one address.
 *   --build-only   build the client for the sandbox and stop (the browser tests use it)
 *   --no-build     serve the existing dist/ without building
 *   --brand=ID     the brand to build (kelvo, brisko, pelmaro, zintu); else VITE_BRAND, else kelvo
 * Settings: SANDBOX_PORT (8787; 0 = a free port), HOST (127.0.0.1), SANDBOX_DATA (.sandbox-data).
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The bundler needs what package.json's "engines" says; an older Node fails deep in the build.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19) || major === 21 || (major === 22 && minor < 12)) {
  console.error(`Node ${process.versions.node} is too old for this project: it needs Node 20.19 or later (or 22.12 and later).`);
  process.exit(1);
}
const args = new Set(process.argv.slice(2));
const brandFlag = process.argv.slice(2).find((arg) => arg.startsWith('--brand='));
if (brandFlag) process.env.VITE_BRAND = brandFlag.slice('--brand='.length);

const serve = await tsImport('../sandbox/serve.ts', import.meta.url);
const { resolveSettings } = await tsImport('../sandbox/core/settings.ts', import.meta.url);
let settings;
try {
  settings = resolveSettings(serve.settingsFromEnv(process.env));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

if (!args.has('--no-build')) {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  console.log(`Building the ${settings.appName} app (brand "${settings.brand}") for the sandbox…`);
  const built = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...serve.sandboxBuildEnv(settings) },
  });
  if (built.status !== 0) {
    console.error('The client build failed; nothing was started.');
    process.exit(built.status ?? 1);
  }
  console.log(`Built the ${settings.appName} app (brand "${settings.brand}").`);
}
if (args.has('--build-only')) process.exit(0);

const main = await tsImport('../sandbox/main.ts', import.meta.url);
try {
  await main.main(process.env);
} catch (error) {
  // A busy port or a bad setting is said in a sentence, not a stack trace.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
