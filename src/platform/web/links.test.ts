import { describe, expect, it } from 'vitest';
import { amapMarkerUrl, platformFromUserAgent, telUrl, webAddress } from './links';

describe('telUrl', () => {
  it.each([
    ['0571-88886666', 'tel:0571-88886666'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    [4008001234, 'tel:4008001234'],
    ['138"><script>', 'tel:138'],
    ['10086?call=1&x=y', 'tel:100861'],
    ['', null],
    ['客服', null],
    [undefined, null],
    [{ phone: '1' }, null],
  ])('%j -> %j', (input, expected) => {
    expect(telUrl(input)).toBe(expected);
  });
});

describe('amapMarkerUrl', () => {
  it('puts longitude first and encodes the name', () => {
    const url = amapMarkerUrl({ latitude: 30.27, longitude: 120.15, name: '西湖店 & 东门/2号' })!;
    expect(url.startsWith('https://uri.amap.com/marker?position=120.15,30.27&name=')).toBe(true);
    const parsed = new URL(url);
    expect(parsed.searchParams.get('name')).toBe('西湖店 & 东门/2号');
    expect(parsed.searchParams.get('coordinate')).toBe('gaode');
  });

  it('falls back to the address for the name', () => {
    const url = new URL(amapMarkerUrl({ latitude: 1, longitude: 2, address: '文三路 1 号' })!);
    expect(url.searchParams.get('name')).toBe('文三路 1 号');
  });

  it.each([
    [{ latitude: Number.NaN, longitude: 120 }],
    [{ latitude: 30, longitude: Number.POSITIVE_INFINITY }],
    [{ latitude: '30abc', longitude: 120 } as unknown as { latitude: number; longitude: number }],
  ])('refuses a position that is not a pair of numbers: %j', (place) => {
    expect(amapMarkerUrl(place)).toBeNull();
  });
});

describe('webAddress', () => {
  it.each([
    ['https://kelvo.example/docs/help.html', 'https://kelvo.example/docs/help.html'],
    ['http://kelvo.example/a?b=1', 'http://kelvo.example/a?b=1'],
    ['  https://kelvo.example/x  ', 'https://kelvo.example/x'],
    ['/docs/local.html', 'http://127.0.0.1:8787/docs/local.html'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('%j -> %j', (input, expected) => {
    expect(webAddress(input, 'http://127.0.0.1:8787/')?.href ?? null).toBe(expected);
  });
});

describe('platformFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36', 'web'],
  ])('%s -> %s', (ua, expected) => {
    expect(platformFromUserAgent(ua)).toBe(expected);
  });
});
