export { ARTIFACTS_DIR, PHONE_VIEWPORT, chromiumPath, launchBrowser, newPhonePage, screenshot } from './browser';
export type { PhoneOptions, PhonePage } from './browser';
export { DIST_DIR, JOURNEY_DIST_DIR, ROOT_DIR } from './paths';
export { defaultDistDir, startAppServer } from './server';
export { buildForJourneys } from './build';
export type { AppServer } from './server';
export { tapTab, visibleScreen, waitForScreen, systemBackInBrowser } from './app';
export { agreePrivacyBeforehand, closeAll } from './journey';
