/**
 * The sandbox's own development values. They are not secrets: they exist only so the client can
 * sign and be checked exactly as against the real services.
 */
import type { SandboxSettings } from './types';

export const DEFAULT_SETTINGS: SandboxSettings = {
  publicUrl: 'http://sandbox.test',
  apiBasePath: '/api/v1',
  brand: 'kelvo',
  signKey: '5a4e8b1c9d7f3e2a6b0c4d8e',
  wxAppId: 'wx5ab0c3d9e1f24768',
  appName: 'Kelvo',
  build: '1.0.0',
  lcAppId: '3f9a1c7e5b2d8046a1c3e5f7',
  lcAppKey: 'SbxKey7Qm2Rt9Lw4Np6Vx8Yz',
  amapKey: '7d3f9a2c5e8b1d4f6a0c3e5b7d9f1a2c',
  ossAccessKeyId: 'SBXoss7Kq2Lm9Pw4Rt6Vy8Za',
  ossAccessKeySecret: 'SbxOssSecret7Kq2Lm9Pw4Rt6Vy8Za',
  tokenWindowSeconds: 600,
  sessionTtlMs: 30 * 24 * 3600_000,
  smsIntervalMs: 60_000,
  smsValidMs: 5 * 60_000,
  certAutoApproveMs: 10_000,
  swapStepMs: 3_000,
  reservationHoldMs: 15 * 60_000,
  dailyReservations: 3,
  uploadMaxBytes: 10 * 1024 * 1024,
  center: { latitude: 30.27415, longitude: 120.15515 },
  hotline: '400-800-6600',
  appCompany: '杭州凯沃出行科技有限公司',
};

export function resolveSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return { ...DEFAULT_SETTINGS, ...overrides, center: { ...DEFAULT_SETTINGS.center, ...overrides.center } };
}
