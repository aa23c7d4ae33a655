import { describe, expect, it } from 'vitest';
import { effect, isReactive } from 'vue';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { Page } from './Page';
import type { AppContext } from './context';
import { viewModelRules } from '../../eslint.config.js';

/** A panel that only calls back what its host handed it. */
class Panel {
  constructor(private readonly onTap: () => void) {}
  tap(): void {
    this.onTap();
  }
}

class Screen extends Page {
  taps = 0;
  readonly panel: Panel;
  readonly bump = () => (this.taps += 10);

  constructor(ctx: AppContext) {
    super(ctx);
    this.panel = new Panel(() => (this.taps += 1));
  }
}

describe('a screen is its reactive proxy from construction', () => {
  it('what a handler made in the constructor writes is seen by what draws the screen', () => {
    const screen = new Screen({} as AppContext);
    expect(isReactive(screen)).toBe(true);
    const drawn: number[] = [];
    effect(() => drawn.push(screen.taps));
    screen.panel.tap();
    screen.bump();
    expect(drawn).toEqual([0, 1, 11]);
  });
});

describe('lint: `this` captured while constructing a class that is not a Page', () => {
  const linter = new Linter({ configType: 'flat' });
  const lint = (code: string) =>
    linter
      .verify(code, [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser as Linter.Parser },
          plugins: { 'view-model': viewModelRules },
          rules: { 'view-model/no-raw-this-in-constructor': 'error' },
        },
      ], 'panel.ts')
      .map((message) => `${message.line}:${message.ruleId ?? message.message}`);

  it.each([
    ['an arrow in the constructor', 'class A { f; constructor() { this.f = () => this.g(); } g() {} }', 1],
    ['a bound method in the constructor', 'class A { f; constructor() { this.f = this.g.bind(this); } g() {} }', 1],
    ['an arrow field', 'class A { f = () => this.g(); g() {} }', 1],
    ['nested arrows count once', 'class A { f; constructor() { this.f = () => () => this; } }', 1],
    ['an arrow made in a method', 'class A { g() { return () => this; } }', 0],
    ['a function expression with its own this', 'class A { constructor() { [1].forEach(function () { return this; }); } }', 0],
    ['a static field', 'class A { static f = () => this; }', 0],
    ['a Page subclass', 'class A extends Page { f = () => this; constructor(c) { super(c); this.g = () => this; } }', 0],
  ])('%s', (_case, code, count) => {
    const found = lint(code);
    expect(found).toHaveLength(count);
    for (const hit of found) expect(hit).toMatch(/view-model\/no-raw-this-in-constructor$/);
  });
});
