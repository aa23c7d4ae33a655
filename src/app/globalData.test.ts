import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createGlobalData } from './globalData';

describe('createGlobalData', () => {
  it('starts holding only an empty user record', () => {
    expect({ ...createGlobalData() }).toEqual({ userInfo: {} });
  });

  it('gives each application its own state', () => {
    const a = createGlobalData();
    a.userInfo.userState = 6;
    expect(createGlobalData().userInfo).toEqual({});
  });

  it('lets screens follow fields written later, merges included', () => {
    const globalData = createGlobalData();
    const signedIn = computed(() => Boolean(globalData.objectId));
    const state = computed(() => globalData.userInfo.userState);
    expect(signedIn.value).toBe(false);
    globalData.objectId = 'u-1';
    Object.assign(globalData.userInfo, { userState: 10, cabinetSN: 'CB01' });
    expect(signedIn.value).toBe(true);
    expect(state.value).toBe(10);
  });
});
