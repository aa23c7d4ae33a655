import { describe, expect, it } from 'vitest';
import { assetUrl, picture } from './assets';

describe('assetUrl', () => {
  it.each([
    ['../../static/kelvo/img/cross.png', './', './static/kelvo/img/cross.png'],
    ['../../static/kelvo/img/cross.png', '/app/', '/app/static/kelvo/img/cross.png'],
    ['./static/kelvo/img/logo.png', '/', '/static/kelvo/img/logo.png'],
    ['/static/kelvo/img/logo.png', '/app', '/app/static/kelvo/img/logo.png'],
    ['https://cdn.example/x.png', './', 'https://cdn.example/x.png'],
    ['data:image/png;base64,AAA', './', 'data:image/png;base64,AAA'],
    ['', './', ''],
  ])('%s under base %s -> %s', (path, base, expected) => {
    expect(assetUrl(path, base)).toBe(expected);
  });

  it('joins a picture name to the theme path with one slash', () => {
    expect(picture('../../static/kelvo/img', '/map/location.png')).toBe(
      assetUrl('../../static/kelvo/img/map/location.png'),
    );
    expect(picture('../../static/kelvo/img/', 'logo.png')).toBe(assetUrl('../../static/kelvo/img/logo.png'));
  });
});
