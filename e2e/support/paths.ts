import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url));
/** The production build (`npm run build`). */
export const DIST_DIR = join(ROOT_DIR, 'dist');
/** The journeys' sandbox build (made once per run by globalSetup). */
export const JOURNEY_DIST_DIR = join(ROOT_DIR, 'test-artifacts', 'e2e-dist');
