import { describe, expect, it } from 'vitest';
import { styleText } from './entryStylesInline';

describe("the start's styles written into the page", () => {
  it("keep relative addresses pointing where the stylesheet's did", () => {
    const css = `.b{background:url(img/b.png)}.c{background:url("/static/c.png")}.d{background:url('data:image/png;base64,AA')}.e{mask:url(#m)}.f{background:url( './f.png' )}`;
    expect(styleText(css, '/assets/')).toBe(
      `.b{background:url(/assets/img/b.png)}.c{background:url("/static/c.png")}.d{background:url('data:image/png;base64,AA')}.e{mask:url(#m)}.f{background:url('/assets/./f.png')}`,
    );
  });

  it('refuse styles that would end the element early', () => {
    expect(() => styleText('.a::after{content:"</style><script>"}', '/assets/')).toThrow('</style');
  });
});
