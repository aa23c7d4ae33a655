/**
 * Records of the service API, the user service, the device monitor and the map web service, as
 * far as the app reads them, one file a group under records/ with each record's reader beside
 * it. This file re-exports them all, so older imports keep working.
 */
export * from './records/envelope';
export * from './records/user';
export * from './records/battery';
export * from './records/rental';
export * from './records/pay';
export * from './records/invite';
export * from './records/location';
export * from './records/upload';
