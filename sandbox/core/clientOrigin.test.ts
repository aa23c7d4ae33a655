import { describe, expect, it } from 'vitest';
import { BUILD_ORIGIN, PerOriginBodies, withRuntimeOrigin } from './clientOrigin';

/** Runs a script's last expression with a page at `origin`. */
const run = (script: string, origin: string): unknown =>
  new Function('globalThis', `return (${script});`)({ location: { origin } });

describe('the build origin', () => {
  it('becomes the page origin at run time where it opens a template literal', () => {
    const script = `{api:\`${BUILD_ORIGIN}/api/v1\`,site:\`${BUILD_ORIGIN}/site\`,other:\`x\`}`;
    const served = withRuntimeOrigin(script)!;
    expect(served).not.toContain(BUILD_ORIGIN);
    expect(run(served, 'http://a.localhost:8787')).toEqual({
      api: 'http://a.localhost:8787/api/v1',
      site: 'http://a.localhost:8787/site',
      other: 'x',
    });
  });

  it.each([
    ['in a quoted string', `const api = "${BUILD_ORIGIN}/api/v1";`],
    ['in the middle of a template literal', `const api = \`at ${BUILD_ORIGIN}\`;`],
    ['in a tagged template literal', `const api = tag\`${BUILD_ORIGIN}/api\`;`],
  ])('is left for rewriting per origin %s', (_case, script) => {
    expect(withRuntimeOrigin(script)).toBeUndefined();
  });

  it('leaves a text without it as it is', () => {
    expect(withRuntimeOrigin('const a = `b`;')).toBe('const a = `b`;');
  });
});

describe('bodies rewritten per origin', () => {
  it('are kept for the most recently asked origins only', () => {
    const bodies = new PerOriginBodies(3);
    let made = 0;
    const make = () => Buffer.from(String(++made));
    for (let i = 0; i < 50; i++) bodies.get(`http://h${i}.localhost`, 'app.js', make);
    expect([bodies.size, made]).toEqual([3, 50]);
    bodies.get('http://h48.localhost', 'app.js', make);
    expect(made).toBe(50);
    bodies.get('http://h1.localhost', 'app.js', make);
    expect(made).toBe(51);
  });
});
