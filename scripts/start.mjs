#!/usr/bin/env node
/**
 * `npm start`: builds the client with the sandbox's settings and serves both on one address.
 *   --build-only   build the client for the sandbox into dist/ and stop (lighthouse uses it)
 *   --no-build     serve the existing dist/ without building
 *   --brand=ID     the brand to build (kelvo, brisko, pelmaro, zintu); else VITE_BRAND, else kelvo
 * Settings: SANDBOX_PORT (8787; 0 = a free port), HOST (127.0.0.1), SANDBOX_DATA (.sandbox-data),
 * SANDBOX_DIST (dist).
 *
 * The build goes to a folder of this run's own and is served from there (the server reads it once
 * at start); only then does it replace dist/. So a build that runs meanwhile (`npm run build`,
 * `npm test`, another `npm start`) neither mixes its files into this one nor changes what is served.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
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

const distDir = resolve(root, process.env.SANDBOX_DIST || 'dist');
let builtDir;

if (!args.has('--no-build')) {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  builtDir = mkdtempSync(join(cache, 'kelvo-start-'));
  console.log(`Building the ${settings.appName} app (brand "${settings.brand}") for the sandbox…`);
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', builtDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...serve.sandboxBuildEnv(settings) },
  });
  if (built.status !== 0) {
    rmSync(builtDir, { recursive: true, force: true });
    console.error('The client build failed; nothing was started.');
    process.exit(built.status ?? 1);
  }
  console.log(`Built the ${settings.appName} app (brand "${settings.brand}").`);
}

/** This run's build becomes dist/ (for `--no-build` and `npm run sandbox` later); the folder goes. */
function publish() {
  if (!builtDir) return;
  try {
    rmSync(distDir, { recursive: true, force: true });
    try {
      renameSync(builtDir, distDir);
    } catch (error) {
      // SANDBOX_DIST on another file system: copied instead.
      if (error?.code !== 'EXDEV') throw error;
      cpSync(builtDir, distDir, { recursive: true });
      rmSync(builtDir, { recursive: true, force: true });
    }
  } catch (error) {
    console.warn(`${distDir} was not replaced (${error instanceof Error ? error.message : error}); this run serves its own build.`);
    rmSync(builtDir, { recursive: true, force: true });
  }
}

if (args.has('--build-only')) {
  publish();
  process.exit(0);
}

const main = await tsImport('../sandbox/main.ts', import.meta.url);
try {
  await main.main({ ...process.env, SANDBOX_DIST: builtDir ?? distDir });
} catch (error) {
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  // A busy port or a bad setting is said in a sentence, not a stack trace.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
// The server holds the build it read; the files themselves may move now.
publish();
