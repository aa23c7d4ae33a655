/**
 * The console's own actions: the clock, fault switches, the codes to scan and their QR pictures,
 * and an overview. Domain actions are mounted by their modules under the same /sandbox/api/.
 */
import QRCode from 'qrcode';
import { clientBuildSettings } from '../../core/buildSettings';
import { handle } from '../../core/reply';
import type { SandboxDeps, SandboxModule } from '../../core/types';
import { bool, int, jsonBody, num, text } from '../../core/validate';
import { settleDue } from '../../due';
import { batteryCounts, cabinetSites, shopBatteries } from '../../domains/battery/service';
import { countCustomers } from '../../domains/customer/service';

/**
 * One printed code as the console page shows it: `kind` is what the page's filter compares,
 * `label` becomes the caption and alt text, and `text` is what the QR picture encodes.
 */
export interface SampleCode {
  kind: 'cabinet' | 'battery';
  label: string;
  text: string;
}

/** The codes printed on cabinets and on shop batteries (the rental stand-in lists its vehicles' at /codes/vehicles). */
export function sampleCodes(deps: SandboxDeps, origin: string): SampleCode[] {
  const { db, settings } = deps;
  // Same derivation as the client settings route, for the origin that asked, so a printed code and
  // the client work from the same base address.
  const site = clientBuildSettings(settings, origin).siteBaseUrl;
  const codes: SampleCode[] = [];
  for (const c of cabinetSites(db))
    codes.push({
      kind: 'cabinet',
      label: `电柜 ${c.serialNo} ${c.location}`,
      text: `${site}/cabinet?cabinetSN=${c.serialNo}`,
    });
  for (const b of shopBatteries(db)) {
    codes.push({
      kind: 'battery',
      label: `电池 ${b.batteryId} ${b.batteryType}V（${b.shopName}）`,
      text: `${site}/battery?batteryID=${b.batteryId}`,
    });
  }
  return codes;
}

/** A cabinet photo for the detail screen's carousel, drawn here: three variants by colour. */
export function cabinetPicture(variant: number): string {
  // Variants count from 1 and wrap, so 4 gets the first colour again. 0 would index -1 and draw
  // "undefined" as the colour; the route below admits only 1 to 3.
  const colour = ['#6519B3', '#1E88E5', '#43A047'][(variant - 1) % 3];
  // Three columns by four rows. Door 7 is column 1, row 2, so x = 250 and y = 230; door 11 ends at
  // 438 by 360, inside the cabinet body.
  const doors = Array.from({ length: 12 }, (_, i) => {
    const x = 150 + (i % 3) * 100;
    const y = 90 + Math.floor(i / 3) * 70;
    return `<rect x="${x}" y="${y}" width="88" height="60" rx="6" fill="#fff" stroke="${colour}" stroke-width="3"/><circle cx="${x + 76}" cy="${y + 30}" r="4" fill="${colour}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400" width="600" height="400">
<rect width="600" height="400" fill="#EEF1F5"/><rect x="120" y="40" width="360" height="340" rx="14" fill="${colour}"/>
<rect x="135" y="55" width="330" height="24" rx="4" fill="#fff" opacity=".9"/><text x="300" y="73" font-size="16" text-anchor="middle" fill="${colour}" font-family="sans-serif">换电柜</text>
${doors}<rect x="0" y="380" width="600" height="20" fill="#C9CED6"/></svg>`;
}

export const consoleModule: SandboxModule = {
  name: 'console',
  schema: '',
  mountRoot(root) {
    // The pattern admits just three names, which is what lets the next line assert its match:
    // `cabinet-2.svg` gives variant 2.
    root.get('/sandbox/pictures/:name{cabinet-[1-3]\\.svg}', (c) => {
      const variant = Number(/cabinet-(\d)/.exec(c.req.param('name'))![1]);
      return c.body(cabinetPicture(variant), 200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
      });
    });
  },
  mountConsole(consoleApi, deps) {
    const { clock, faults } = deps;
    consoleApi.get(
      '/clock',
      handle(() => ({ now: clock.now(), offset: clock.offset() })),
    );
    consoleApi.post(
      '/clock/advance',
      handle(async (c) => {
        const b = await jsonBody(c);
        // `minutes` wins when both are sent. Either way the step is positive and at most 400 days:
        // 10 minutes become 600,000 ms.
        const ms =
          b.minutes !== undefined
            ? int(b, 'minutes', { min: 1, max: 60 * 24 * 400 }) * 60_000
            : int(b, 'ms', { min: 1, max: 400 * 86_400_000 });
        clock.advance(ms);
        // The middleware settled what was due before the jump; this second pass settles what the
        // jump itself made due, before the reply goes out.
        settleDue(deps);
        return { now: clock.now(), offset: clock.offset() };
      }),
    );
    consoleApi.get(
      '/faults',
      handle(() => faults.snapshot()),
    );
    consoleApi.post(
      '/faults',
      handle(async (c) => {
        const b = await jsonBody(c);
        const clear = bool(b, 'clear', false);
        // Both numbers are read before either switch is assigned, so a rejected rate cannot leave
        // a new latency behind. Undefined means the switch keeps its value.
        const latencyMs =
          b.latencyMs === undefined ? undefined : int(b, 'latencyMs', { min: 0, max: 60_000 });
        const failureRate =
          b.failureRate === undefined ? undefined : num(b, 'failureRate', { min: 0, max: 1 });
        // Clear means every switch off, whatever else the body holds.
        if (clear) faults.clear();
        else {
          if (latencyMs !== undefined) faults.latencyMs = latencyMs;
          if (failureRate !== undefined) faults.failureRate = failureRate;
        }
        return faults.snapshot();
      }),
    );
    consoleApi.get(
      '/codes',
      handle((c) => sampleCodes(deps, new URL(c.req.url).origin)),
    );
    // Answers a picture instead of the JSON envelope, so it goes without `handle`. The picture
    // depends on `text` alone, which is why it can be cached for a day.
    consoleApi.get('/qr.svg', async (c) => {
      const value = text(c.req.query() as Record<string, unknown>, 'text', { required: true, max: 500 });
      const svg = await QRCode.toString(value, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      return c.body(svg, 200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      });
    });
    consoleApi.get(
      '/overview',
      handle(() => {
        // Later keys win in this literal: a count named `now` or `users` would replace the value
        // above it, while `faults` replaces a count of that name.
        return {
          now: clock.now(),
          users: countCustomers(deps.db),
          ...batteryCounts(deps.db),
          faults: faults.snapshot(),
        };
      }),
    );
  },
};
