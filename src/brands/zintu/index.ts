import type { BuildSettings } from '../settings';
import type { BrandProfile } from '../types';
import { buildProfile, type BrandLook } from '../profile.ts';

export const look: BrandLook = {
  appName: 'Zintu',
  baseTitle: 'Zintu',
  baseColor: '#1D4ED8',
  color: '#ffffff',
  styleVersion: 'V1.0.6',
  envVersion: 'V1.0.6',
  hasServiceProtocol: false,
};

export default function profile(settings: BuildSettings): BrandProfile {
  return buildProfile(look, settings);
}
