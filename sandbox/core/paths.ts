/** Where each stand-in answers at the server root. */
export const PATHS = {
  userService: '/zruser/v1/user',
  monitor: '/monitor',
  mapService: '/amap',
  /** Object storage; each brand's bucket below it (`/oss/<ossBucket>`). */
  storage: '/oss',
  site: '/site',
  console: '/sandbox',
  consoleApi: '/sandbox/api',
  config: '/sandbox/config.json',
} as const;
