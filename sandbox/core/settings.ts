/**
 * The sandbox's own development values. They are not secrets: they exist only so the client can
 * sign and be checked exactly as against the real services.
 */
import { SANDBOX_BRANDS, brandFields } from './brands';
import type { SandboxSettings } from './types';

/** The build brand's values stand beside the others' in `brands`; Kelvo's by default. */
export const DEFAULT_SETTINGS: SandboxSettings = {
  publicUrl: 'http://sandbox.test',
  apiBasePath: '/api/v1',
  brand: 'kelvo',
  ...brandFields(SANDBOX_BRANDS.kelvo),
  signKey: '5a4e8b1c9d7f3e2a6b0c4d8e',
  build: '1.0.0',
  tokenWindowSeconds: 600,
  sessionTtlMs: 30 * 24 * 3600_000,
  smsIntervalMs: 60_000,
  smsValidMs: 5 * 60_000,
  certAutoApproveMs: 10_000,
  swapStepMs: 3_000,
  reservationHoldMs: 10 * 60_000,
  dailyReservations: 3,
  uploadMaxBytes: 10 * 1024 * 1024,
  center: { latitude: 30.27415, longitude: 120.15515 },
  brands: { ...SANDBOX_BRANDS },
};

/**
 * The defaults with `overrides`; `brand` picks whose values the top-level fields hold (a brand the
 * sandbox does not know throws), and overrides of those fields apply to that brand in `brands` too.
 */
export function resolveSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  const brand = overrides.brand ?? DEFAULT_SETTINGS.brand;
  const known = { ...SANDBOX_BRANDS, ...overrides.brands };
  if (!Object.prototype.hasOwnProperty.call(known, brand)) {
    throw new Error(`The sandbox knows no brand "${brand}". Known brands: ${Object.keys(known).join(', ')}.`);
  }
  const settings: SandboxSettings = {
    ...DEFAULT_SETTINGS,
    ...brandFields(known[brand]),
    ...overrides,
    brand,
    center: { ...DEFAULT_SETTINGS.center, ...overrides.center },
  };
  settings.brands = { ...known, [brand]: brandFields(settings) };
  return settings;
}

/** The same sandbox as seen by the build of `brand`: its values in the top-level fields. */
export function brandSettings(settings: SandboxSettings, brand: string): SandboxSettings {
  if (!Object.prototype.hasOwnProperty.call(settings.brands, brand)) {
    throw new Error(`The sandbox knows no brand "${brand}". Known brands: ${Object.keys(settings.brands).join(', ')}.`);
  }
  return { ...settings, ...brandFields(settings.brands[brand]), brand };
}
