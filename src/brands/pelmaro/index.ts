import type { BuildSettings } from '../settings';
import type { BrandProfile } from '../types';
import { buildProfile, type BrandLook } from '../profile.ts';

export const look: BrandLook = {
  appName: 'Pelmaro',
  baseTitle: 'Pelmaro',
  baseColor: '#C2410C',
  color: '#ffffff',
  styleVersion: 'V1.4.1',
  envVersion: 'V1.4.1',
  hasServiceProtocol: true,
};

export default function profile(settings: BuildSettings): BrandProfile {
  return buildProfile(look, settings);
}
