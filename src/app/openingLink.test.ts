import { describe, expect, it } from 'vitest';
import { openingLinkOf } from './openingLink';
import { batteryIdOf, cabinetSerialOf } from '../utils/scannedCodes';

const SITE = 'https://www.kelvo.invalid/';
const APP = 'https://app.kelvo.invalid';

describe('codes the scanners and opened addresses share', () => {
  it.each([
    [`${SITE}cabinet?cabinetSN=KV0001`, 'KV0001'],
    [`${SITE}cabinet?t=1&cabinetSN=KV%200001&x=2`, 'KV 0001'],
    [`${SITE}cabinet?cabinetSN=`, undefined],
    [`${SITE}battery?batteryID=7`, undefined],
    [42, undefined],
  ])('the cabinet serial of %s is %s', (text, serial) => {
    expect(cabinetSerialOf(text)).toBe(serial);
  });

  it.each([
    [`${SITE}battery?batteryID=B0007`, 'B0007'],
    [`${SITE}battery?batteryID=`, undefined],
    [`${SITE}cabinet?cabinetSN=KV1`, undefined],
  ])('the battery id of %s is %s', (text, id) => {
    expect(batteryIdOf(text)).toBe(id);
  });
});

describe('the address the app was opened at', () => {
  it.each([
    ['a cabinet code', `${SITE}cabinet?cabinetSN=KV0001`, { kind: 'cabinet', serial: 'KV0001' }],
    ['a vehicle code', `${SITE}?880001`, { kind: 'vehicle', code: `${SITE}?880001` }],
    // Only the code goes in: whatever else the address carries is left behind.
    [
      'a battery code',
      `${SITE}battery?batteryID=B7&next=https://elsewhere.invalid`,
      { kind: 'battery', code: `${SITE}battery?batteryID=B7` },
    ],
    [
      'a screen with its query',
      `${APP}/pages/shopDetail/shopDetail?id=S1`,
      { kind: 'screen', url: '/pages/shopDetail/shopDetail?id=S1' },
    ],
    [
      'a tab (its query dropped)',
      `${APP}/pages/batte/batte?x=1`,
      { kind: 'screen', url: '/pages/batte/batte' },
    ],
  ])('%s is followed', (_name, address, link) => {
    expect(openingLinkOf(address, SITE)).toEqual(link);
  });

  it.each([
    ['the root', `${APP}/`],
    ['the home tab', `${APP}/pages/text/text`],
    ['the start screen', `${APP}/pages/launch/launch`],
    ['an unknown screen', `${APP}/pages/nothing/nothing?a=1`],
    ['a route written another way', `${APP}/pages/about/other`],
    // The web page screen loads whatever URL it is given: never from an outside address.
    ['the web page screen', `${APP}/pages/webview/webview?url=https://elsewhere.invalid`],
    ['a site address carrying no code', `${SITE}cabinet?cabinetSN=`],
    ['a vehicle code of another site', `https://elsewhere.invalid/?880001`],
    ['no address at all', 'not a url'],
  ])('%s just starts the app', (_name, address) => {
    expect(openingLinkOf(address, SITE)).toBeUndefined();
  });
});
