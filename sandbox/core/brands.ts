/**
 * The applications of the four brands as the sandbox knows them: each brand's own development
 * values (not secrets), so one sandbox serves any brand's build and tells them apart by the
 * application a request names.
 */
export interface SandboxBrand {
  appName: string;
  wxAppId: string;
  lcAppId: string;
  lcAppKey: string;
  amapKey: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** The brand's own object-storage bucket (its uploads live apart from the other brands'). */
  ossBucket: string;
  appCompany: string;
  hotline: string;
}

export const SANDBOX_BRANDS: Readonly<Record<string, SandboxBrand>> = {
  kelvo: {
    appName: 'Kelvo',
    wxAppId: 'wx5ab0c3d9e1f24768',
    lcAppId: '3f9a1c7e5b2d8046a1c3e5f7',
    lcAppKey: 'SbxKey7Qm2Rt9Lw4Np6Vx8Yz',
    amapKey: '7d3f9a2c5e8b1d4f6a0c3e5b7d9f1a2c',
    ossAccessKeyId: 'SBXoss7Kq2Lm9Pw4Rt6Vy8Za',
    ossAccessKeySecret: 'SbxOssSecret7Kq2Lm9Pw4Rt6Vy8Za',
    ossBucket: 'kelvo-rider',
    appCompany: '杭州凯沃出行科技有限公司',
    hotline: '400-800-6600',
  },
  brisko: {
    appName: 'Brisko',
    wxAppId: 'wx236ca2e819bab8a7',
    lcAppId: '7f347493de55f95fff14ff5e',
    lcAppKey: 'SbxtVzVrvAvKGWGtquunztg9',
    amapKey: '89f1b1eaa439de9f1430fbd9e2f76c31',
    ossAccessKeyId: 'SBXNxdKpSKZyLdg7AFSud3T5',
    ossAccessKeySecret: 'SbxiTCmXSSfGBedHHWzd9LmXdTXGGi',
    ossBucket: 'brisko-rider',
    appCompany: '苏州必斯可新能源科技有限公司',
    hotline: '400-820-3311',
  },
  pelmaro: {
    appName: 'Pelmaro',
    wxAppId: 'wxfb12ec66a58044d6',
    lcAppId: '730d22b7d2580eb87b64d968',
    lcAppKey: 'SbxkHTAFYXVfN2ZevPmf4nMb',
    amapKey: '2dabaff9d82385ed4b5d16f66186acfd',
    ossAccessKeyId: 'SBXXDXfdaXyK8Tdg6pY5bLcx',
    ossAccessKeySecret: 'Sbxff76qLVfmHYbBxkjBCSTRyKQAve',
    ossBucket: 'pelmaro-rider',
    appCompany: '成都佩玛罗智能出行有限公司',
    hotline: '400-830-5522',
  },
  zintu: {
    appName: 'Zintu',
    wxAppId: 'wxe74d14db852f276f',
    lcAppId: '9faba95935ca233623caeb83',
    lcAppKey: 'SbxwXpdicZ9xRyGW8g4bwvV7',
    amapKey: '7be628ad05f40a44b847ea07bd1fa372',
    ossAccessKeyId: 'SBXwQSDymJN7YwAjmbnGzVcn',
    ossAccessKeySecret: 'SbxTLV4KNatFkVRvb57LkcJnUrBZGs',
    ossBucket: 'zintu-rider',
    appCompany: '广州智途电动车服务有限公司',
    hotline: '400-860-7733',
  },
};

const FIELDS = Object.keys(SANDBOX_BRANDS.kelvo) as Array<keyof SandboxBrand>;

/** The brand fields of a settings record (the build brand's values, overrides included). */
export function brandFields(source: SandboxBrand): SandboxBrand {
  return Object.fromEntries(FIELDS.map((field) => [field, source[field]])) as unknown as SandboxBrand;
}

/** The brand whose application is named, by the value of one of its fields; undefined for none. */
export function brandBy<K extends keyof SandboxBrand>(
  brands: Readonly<Record<string, SandboxBrand>>,
  field: K,
  value: unknown,
): (SandboxBrand & { brand: string }) | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  for (const [brand, app] of Object.entries(brands)) {
    if (app[field] === value) return { ...app, brand };
  }
  return undefined;
}
