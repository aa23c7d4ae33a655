import { afterEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './index';
import { createTestApp } from '../src/testing';
import { applist } from '../src/brands/config';
import { createTokenSigner } from '../src/utils/http/token';
import { resolveSettings } from './core/settings';

type Reply = { suc?: boolean; data?: Record<string, unknown>; error?: { message?: string } };

/** Runs an endpoint function of the app and hands back what its success or failure callback got. */
function call(fn: (success: (r: any) => void, fail: (r?: any) => void) => void): Promise<{ ok: boolean; reply?: Reply }> {
  return new Promise((done) => fn((reply) => done({ ok: true, reply: reply as Reply }), (reply) => done({ ok: false, reply: reply as Reply })));
}

describe('one sandbox for every brand', () => {
  let sb: Sandbox;
  afterEach(() => sb?.close());

  it.each(applist)('serves a %s build: signed requests, sign-in and its own hotline', async (brand) => {
    // The sandbox runs as Kelvo's; the client is another brand's build.
    sb = createSandbox();
    const settings = sb.settingsFor(brand);
    const own = sb.sandboxSettings.brands[brand];
    expect(settings).toMatchObject({ brand, wxAppId: own.wxAppId, lcAppId: own.lcAppId, appCompany: own.appCompany, hotline: own.hotline });
    const t = createTestApp({ fetch: sb.fetch, settings });
    expect(t.ctx.config.agentCfg.appName).toBe(own.appName);

    const hotline = await call((s, f) => t.ctx.api.getHelpPhoneNumber(s, f));
    expect(hotline).toMatchObject({ ok: true, reply: { data: { phoneNumber: own.hotline } } });

    const phone = '13800001234';
    expect((await call((s, f) => t.ctx.api.getSmsCodeWithPhone(phone, s, f))).ok).toBe(true);
    const { code } = await sb.console.get<{ code: string }>('/sms?phone=' + phone);
    const signedIn = await call((s, f) => t.ctx.api.loginWithSmsCode(phone, code, s, f));
    expect(signedIn.ok).toBe(true);
  });

  it('checks a token against the brand it names: another brand\'s application id or an unknown brand is refused', async () => {
    sb = createSandbox();
    const s = sb.sandboxSettings;
    const ask = async (claims: { appId: string; appName: string }) => {
      const token = await createTokenSigner(s.signKey, { ...claims, build: s.build })();
      const response = await sb.fetch(sb.settings.apiHostUrl + '/app/phone', { headers: { authorization: 'Bearer ' + token } });
      return { status: response.status, body: (await response.json()) as Reply & { data?: { phoneNumber?: string } } };
    };
    const brisko = s.brands.brisko;
    expect((await ask({ appId: brisko.wxAppId, appName: brisko.appName })).body.data?.phoneNumber).toBe(brisko.hotline);
    for (const claims of [
      { appId: s.brands.kelvo.wxAppId, appName: brisko.appName },
      { appId: brisko.wxAppId, appName: 'Acme' },
    ]) {
      const { status, body } = await ask(claims);
      expect(status).toBe(401);
      expect(body.error?.message).toBe('token claims do not match this application');
    }
  });

  it('checks the user-service key against the brand of the application id', async () => {
    sb = createSandbox();
    const { brisko, zintu } = sb.sandboxSettings.brands;
    const sms = (id: string, key: string) =>
      sb.fetch(sb.settings.userServiceUrl + '/requestSmsCode', {
        method: 'POST',
        headers: { 'x-lc-id': id, 'x-lc-key': key, 'content-type': 'application/json' },
        body: JSON.stringify({ mobilePhoneNumber: '13800005678' }),
      });
    expect((await sms(brisko.lcAppId, brisko.lcAppKey)).status).toBe(200);
    expect((await sms(brisko.lcAppId, zintu.lcAppKey)).status).toBe(401);
    expect((await sms('000000000000000000000000', brisko.lcAppKey)).status).toBe(401);
  });

  it('takes the build brand\'s values from the brand setting and refuses a brand it does not know', () => {
    const pelmaro = resolveSettings({ brand: 'pelmaro' });
    expect(pelmaro).toMatchObject({ brand: 'pelmaro', appName: 'Pelmaro', wxAppId: pelmaro.brands.pelmaro.wxAppId });
    // An override of a build-brand value is what the sandbox checks for that brand.
    expect(resolveSettings({ brand: 'zintu', lcAppKey: 'OtherKey0123456789abcdef' }).brands.zintu.lcAppKey).toBe('OtherKey0123456789abcdef');
    expect(() => resolveSettings({ brand: 'acme' })).toThrow('The sandbox knows no brand "acme"');
    expect(new Set(Object.values(resolveSettings().brands).map((b) => b.wxAppId)).size).toBe(applist.length);
  });
});
