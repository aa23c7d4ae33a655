import type { BuildSettings } from '../settings';
import type { BrandProfile } from '../types';
import { buildProfile, type BrandLook } from '../profile.ts';

export const look: BrandLook = {
  appName: 'Kelvo',
  baseTitle: 'Kelvo',
  baseColor: '#6519B3',
  color: '#ffffff',
  styleVersion: 'V1.1.0',
  envVersion: 'V1.2.0',
  hasServiceProtocol: false,
};

export default function profile(settings: BuildSettings): BrandProfile {
  return buildProfile(look, settings);
}
