/** Where each stand-in answers at the server root. */
export const PATHS = {
  userService: '/zruser/v1/user',
  monitor: '/monitor',
  mapService: '/amap',
  storage: '/oss/kelvo-rider',
  site: '/site',
  console: '/sandbox',
  consoleApi: '/sandbox/api',
  config: '/sandbox/config.json',
} as const;
