/**
 * Every brand's profile, by brand id. An app build replaces this module with one that holds only
 * the build's brand (scripts/activeBrand.ts), so no other brand's names ship in it.
 */
import type { BuildSettings } from './settings';
import type { BrandProfile } from './types';
import kelvo from './kelvo/index.ts';
import brisko from './brisko/index.ts';
import pelmaro from './pelmaro/index.ts';
import zintu from './zintu/index.ts';

export const profiles: Record<string, (settings: BuildSettings) => BrandProfile> = { kelvo, brisko, pelmaro, zintu };
