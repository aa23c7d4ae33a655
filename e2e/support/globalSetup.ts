import { buildForJourneys, JOURNEY_DIST_DIR } from './build';

// One build of the app for every journey of the run (E2E_DIST points at a ready one instead).
export default async function setup(): Promise<void> {
  // Other brands' builds are made once per run too (brandDist), whichever journey asks first.
  process.env.E2E_RUN_ID ??= String(Date.now());
  if (process.env.E2E_DIST) return;
  await buildForJourneys(JOURNEY_DIST_DIR);
  process.env.E2E_DIST = JOURNEY_DIST_DIR;
}
