import type { BuildSettings } from '../settings';
import type { BrandProfile } from '../types';
import { buildProfile, type BrandLook } from '../profile.ts';

export const look: BrandLook = {
  appName: 'Brisko',
  baseTitle: 'Brisko',
  baseColor: '#0E7C66',
  color: '#ffffff',
  styleVersion: 'V2.0.3',
  envVersion: 'V2.0.3',
  hasServiceProtocol: true,
};

export default function profile(settings: BuildSettings): BrandProfile {
  return buildProfile(look, settings);
}
