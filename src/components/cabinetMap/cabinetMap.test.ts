import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { CabinetMap, type MapController } from './cabinetMap';

function controllerAt(longitude: number, latitude: number): MapController {
  return { getCenter: () => ({ longitude, latitude }) };
}

describe('CabinetMap', () => {
  it('reads the centre of the attached view and refuses while none is attached', async () => {
    const map = reactive(new CabinetMap(() => Promise.reject(new Error('no position'))));
    await expect(map.getCenterLocation()).rejects.toThrow('map not ready');
    map.attach(controllerAt(121.47, 31.23));
    await expect(map.getCenterLocation()).resolves.toEqual({ longitude: 121.47, latitude: 31.23 });
  });

  it('a late detach of an old view keeps the newer view attached', async () => {
    const map = new CabinetMap(() => Promise.reject(new Error('no position')));
    const first = controllerAt(1, 1);
    const second = controllerAt(2, 2);
    map.attach(first);
    map.attach(second);
    map.detach(first);
    await expect(map.getCenterLocation()).resolves.toEqual({ longitude: 2, latitude: 2 });
    map.detach(second);
    expect(map.attached).toBe(false);
  });

  it('a failing view read is a failed centre read, not a throw', async () => {
    const map = new CabinetMap(() => Promise.reject(new Error('no position')));
    map.attach({
      getCenter: () => {
        throw new Error('gone');
      },
    });
    await expect(map.getCenterLocation()).rejects.toThrow('gone');
  });

  it('moving to the rider asks a move of the view and draws the rider, once per request', async () => {
    const map = new CabinetMap(() => Promise.resolve({ longitude: 113.3, latitude: 23.1 }));
    expect(await map.moveToLocation()).toBe(true);
    expect(map.moveRequest).toEqual({ longitude: 113.3, latitude: 23.1, seq: 1 });
    expect(map.userLocation).toEqual({ longitude: 113.3, latitude: 23.1 });
    await map.moveToLocation();
    // The same place again still counts as a new move (the rider may have panned away).
    expect(map.moveRequest?.seq).toBe(2);
  });

  it('an unavailable position moves nothing', async () => {
    const map = new CabinetMap(() => Promise.reject(new Error('denied')));
    expect(await map.moveToLocation()).toBe(false);
    expect(map.moveRequest).toBeNull();
    expect(map.userLocation).toBeNull();
  });
});
