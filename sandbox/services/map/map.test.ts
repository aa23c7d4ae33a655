import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKit, type Kit } from '../../testKit';

describe('map web service: batch reverse geocoding', () => {
  let kit: Kit;
  beforeAll(() => {
    kit = createKit();
  });
  afterAll(() => kit.close());

  const regeo = async (query: string) => {
    const response = await kit.sb.fetch(`${kit.sb.settings.mapServiceUrl}/v3/geocode/regeo?${query}`);
    return { status: response.status, body: (await response.json()) as any };
  };
  const key = () => kit.sb.settings.amapKey;

  it('answers one result per point, in order, with province, citycode and adcode', async () => {
    const { status, body } = await regeo(
      `key=${key()}&batch=true&location=${encodeURIComponent('120.155,30.274|118.79,32.06')}`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: '1', info: 'OK' });
    expect(body.regeocodes.map((r: any) => r.addressComponent.city)).toEqual(['杭州市', '南京市']);
    expect(body.regeocodes[0].addressComponent).toMatchObject({
      province: '浙江省',
      citycode: '0571',
      adcode: expect.stringMatching(/^3301/),
    });
    expect(body.regeocodes[0].addressComponent.district).toEqual(expect.any(String));
  });

  it.each([
    ['北京', '116.40,39.90', '010', '北京市'],
    ['上海', '121.47,31.23', '021', '上海市'],
    ['天津', '117.19,39.12', '022', '天津市'],
    ['重庆', '106.50,29.53', '023', '重庆市'],
  ])(
    'leaves city empty for the municipality %s, as the map service does',
    async (_name, location, citycode, province) => {
      const { body } = await regeo(`key=${key()}&batch=true&location=${location}`);
      expect(body.regeocodes[0].addressComponent).toMatchObject({ city: [], citycode, province });
    },
  );

  it('answers empty components for a point outside the table', async () => {
    const { body } = await regeo(`key=${key()}&batch=true&location=0,0`);
    expect(body.status).toBe('1');
    expect(body.regeocodes[0].addressComponent).toMatchObject({ city: [], province: [], citycode: [] });
  });

  it.each([
    [
      'a wrong key',
      'key=00000000000000000000000000000000&batch=true&location=120.1,30.2',
      'INVALID_USER_KEY',
    ],
    ['no location', `key=KEY&batch=true`, 'MISSING_REQUIRED_PARAMS'],
    ['a malformed point', `key=KEY&batch=true&location=120.1;30.2`, 'INVALID_PARAMS'],
    ['a latitude out of range', `key=KEY&batch=true&location=120.1,95`, 'INVALID_PARAMS'],
    ['two points without batch', `key=KEY&location=120.1,30.2|120.2,30.3`, 'INVALID_PARAMS'],
  ])('answers status "0" for %s', async (_name, query, info) => {
    const { status, body } = await regeo(query.replace('KEY', key()));
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: '0', info });
  });
});
