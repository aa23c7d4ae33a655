/**
 * The sandbox on a real port: `startSandboxServer` for `npm start`, `npm run sandbox` and the
 * browser tests. State lives in a SQLite file under the data folder and survives restarts.
 */
import { serve, type ServerType } from '@hono/node-server';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { SandboxSettings } from './core/types';
import { createSandbox, type Sandbox } from './index';
import { clientBuildSettings } from './core/buildSettings';
import { BUILD_ORIGIN } from './server';

export interface StartOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1: the sandbox is for this machine only. */
  host?: string;
  /** Folder of the database file. Default ".sandbox-data". */
  dataDir?: string;
  /** Built client to serve. Default "dist". */
  distDir?: string;
  settings?: Partial<SandboxSettings>;
}

export interface RunningSandbox {
  url: string;
  port: number;
  sandbox: Sandbox;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = '.sandbox-data';
export const DATABASE_FILE = 'sandbox.db';

export async function startSandboxServer(options: StartOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const sandbox = createSandbox({
    dbPath: join(dataDir, DATABASE_FILE),
    distDir: resolve(options.distDir ?? 'dist'),
    settings: options.settings,
  });
  let server: ServerType;
  const port = await new Promise<number>((done, fail) => {
    server = serve(
      { fetch: sandbox.app.fetch, port: options.port ?? DEFAULT_PORT, hostname: host },
      (info: AddressInfo) => done(info.port),
    );
    server.once('error', (error) => {
      // Nothing listens: the database opened for it is closed again.
      sandbox.close();
      fail(error);
    });
  });
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  sandbox.sandboxSettings.publicUrl = url;
  let closed = false;
  return {
    url,
    port,
    sandbox,
    close: () =>
      new Promise<void>((done) => {
        if (closed) return done();
        closed = true;
        server.close(() => {
          sandbox.close();
          done();
        });
        // Keep-alive connections would hold the close open.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/**
 * The VITE_* variables of a client build for this sandbox. URLs carry BUILD_ORIGIN, which the
 * server replaces with the origin each browser used, so the build works on every port.
 */
export function sandboxBuildEnv(settings: SandboxSettings): Record<string, string> {
  const b = clientBuildSettings(settings, BUILD_ORIGIN);
  return {
    VITE_BRAND: b.brand,
    VITE_BUILD_ENV: b.buildEnvironment,
    VITE_SIGN_KEY: b.signKey,
    VITE_API_HOST_URL: b.apiHostUrl,
    VITE_API_PRE_URL: b.apiPreUrl,
    VITE_API_TEST_URL: b.apiTestUrl,
    VITE_WX_APP_ID: b.wxAppId,
    VITE_LC_APP_ID: b.lcAppId,
    VITE_LC_APP_KEY: b.lcAppKey,
    VITE_USER_SERVICE_URL: b.userServiceUrl,
    VITE_MONITOR_URL: b.monitorUrl,
    VITE_MAP_SERVICE_URL: b.mapServiceUrl,
    VITE_AMAP_KEY: b.amapKey,
    VITE_UPLOAD_IMAGE_URL: b.uploadImageUrl,
    VITE_OSS_ACCESS_KEY_ID: b.ossAccessKeyId,
    VITE_OSS_ACCESS_KEY_SECRET: b.ossAccessKeySecret,
    VITE_SITE_BASE_URL: b.siteBaseUrl,
    VITE_APP_COMPANY: b.appCompany,
    VITE_HOTLINE: b.hotline,
    VITE_TILE_URL: b.tileUrl,
    VITE_SANDBOX: 'true',
  };
}

/** Settings taken from the environment (SANDBOX_* names), for main.ts and start.mjs. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<SandboxSettings> {
  const out: Partial<SandboxSettings> = {};
  // The brand of the build npm start makes: the same setting as the app's own build.
  const brand = (env.VITE_BRAND ?? '').trim();
  if (brand) out.brand = brand;
  const ms = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`${name} must be a whole number of milliseconds, got "${raw}"`);
    return value;
  };
  const certDelay = env.SANDBOX_CERT_AUTO_APPROVE_MS;
  if (certDelay === 'off') out.certAutoApproveMs = null;
  else if (ms('SANDBOX_CERT_AUTO_APPROVE_MS') !== undefined)
    out.certAutoApproveMs = ms('SANDBOX_CERT_AUTO_APPROVE_MS')!;
  const pairs: Array<[keyof SandboxSettings, string]> = [
    ['swapStepMs', 'SANDBOX_SWAP_STEP_MS'],
    ['reservationHoldMs', 'SANDBOX_RESERVATION_HOLD_MS'],
    ['sessionTtlMs', 'SANDBOX_SESSION_TTL_MS'],
  ];
  for (const [key, name] of pairs) {
    const value = ms(name);
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  // Keys the sandbox accepts; its own development values unless set.
  const texts: Array<[keyof SandboxSettings, string]> = [
    ['signKey', 'SANDBOX_SIGN_KEY'],
    ['lcAppKey', 'SANDBOX_LC_APP_KEY'],
    ['ossAccessKeySecret', 'SANDBOX_OSS_ACCESS_KEY_SECRET'],
  ];
  for (const [key, name] of texts) if (env[name]) (out as Record<string, unknown>)[key] = env[name];
  return out;
}
