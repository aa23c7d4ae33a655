import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The core (everything but the host, the web platform, views and main.ts) must run in Node:
// `window` and `document` are banned there.
const domBan = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'The core runs in Node; go through the Platform.' },
    { name: 'document', message: 'The core runs in Node; go through the Platform.' },
    { name: 'localStorage', message: 'Use the platform storage.' },
  ],
};

// A view model is drawn through its reactive proxy. A `Page`'s constructor returns that proxy, so
// its subclasses' constructors hold it; any other class's constructor holds the raw object, and a
// handler that captures `this` there (an arrow function or `.bind(this)`) writes where nothing redraws.
const REACTIVE_BASES = new Set(['Page']);

// The class whose construction runs the code at `node`: its constructor or an instance field's
// initialiser; undefined for code in methods and other functions.
function constructingClass(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'FunctionExpression' || at.type === 'FunctionDeclaration') {
      const method = at.parent;
      return method?.type === 'MethodDefinition' && method.kind === 'constructor' ? method.parent.parent : undefined;
    }
    if (at.type === 'PropertyDefinition') return at.static ? undefined : at.parent.parent;
    if (at.type === 'StaticBlock') return undefined;
  }
  return undefined;
}

function holdsProxy(classNode) {
  const superClass = classNode.superClass;
  return superClass?.type === 'Identifier' && REACTIVE_BASES.has(superClass.name);
}

// `this.ctx.api.NAME(…)` or `ctx.api.NAME(…)`: an endpoint called from a screen or a panel.
function isEndpointCall(node) {
  const callee = node.callee;
  return callee.type === 'MemberExpression' && callee.object.type === 'MemberExpression' && callee.object.property.type === 'Identifier' && callee.object.property.name === 'api';
}

// The screen folder a file or import path lies in ("src/pages/NAME/…" → "NAME"), or undefined.
function screenFolder(path) {
  const match = /(?:^|\/)src\/pages\/([^/]+)\//.exec(path);
  return match ? match[1] : undefined;
}

// A screen's address written out: "/pages/NAME/NAME…", "pages/NAME/…", or relative ("../NAME/NAME…",
// "./NAME"). Outside the registry, targets are named through screenUrl() so a wrong one does not compile.
const ROUTE_TEXT = /^\/?pages\/|^(?:\.\.\/)+(?:pages\/)?([\w-]+)\/\1(?:\?|$)/;
const MODULE_SOURCE = new Set(['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression']);

export const routeRules = {
  rules: {
    'no-route-literal': {
      meta: {
        type: 'problem',
        messages: { literal: 'Name the screen with screenUrl(\'NAME\') (or webPageRoute for a web page) from src/app: a registered name compiles, a literal address does not.' },
        schema: [],
      },
      create(context) {
        const check = (node, text) => {
          if (typeof text === 'string' && ROUTE_TEXT.test(text)) context.report({ node, messageId: 'literal' });
        };
        const visitor = {
          Literal(node) {
            if (MODULE_SOURCE.has(node.parent?.type) && node.parent.source === node) return;
            check(node, node.value);
          },
          TemplateLiteral(node) {
            check(node, node.quasis[0]?.value.cooked);
          },
        };
        // In a view, the template's expressions too.
        const services = context.sourceCode.parserServices;
        return services?.defineTemplateBodyVisitor ? services.defineTemplateBodyVisitor(visitor, visitor) : visitor;
      },
    },
  },
};

export const viewModelRules = {
  rules: {
    'no-endpoint-callbacks': {
      meta: {
        type: 'problem',
        messages: {
          callback:
            'Read the answer with ask(…) from utils/api/answer: it tells done, refused and unknown apart once, for every screen.',
        },
        schema: [],
      },
      create(context) {
        return {
          CallExpression(node) {
            if (!isEndpointCall(node)) return;
            for (const argument of node.arguments) {
              if (argument.type === 'ArrowFunctionExpression' || argument.type === 'FunctionExpression')
                context.report({ node: argument, messageId: 'callback' });
            }
          },
        };
      },
    },
    'no-sibling-screen-import': {
      meta: {
        type: 'problem',
        messages: {
          sibling: 'A screen never imports another screen; move what both need to a shared place (src/rules, a component, src/app).',
        },
        schema: [],
      },
      create(context) {
        const filename = context.filename.replaceAll('\\', '/');
        const own = screenFolder(filename);
        if (!own) return {};
        const dir = filename.slice(0, filename.lastIndexOf('/'));
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const parts = [];
          for (const part of (dir + '/' + source).split('/')) {
            if (part === '..') parts.pop();
            else if (part !== '.') parts.push(part);
          }
          const target = screenFolder(parts.join('/') + '/');
          if (target && target !== own) context.report({ node, messageId: 'sibling' });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
    'no-raw-this-in-constructor': {
      meta: {
        type: 'problem',
        messages: {
          escapes:
            'A handler made in this constructor holds the raw object, not the reactive proxy the view draws: extend Page, or make the handler in onLoad.',
        },
        schema: [],
      },
      create(context) {
        const check = (node, thisNode) => {
          const owner = constructingClass(thisNode);
          if (owner && !holdsProxy(owner)) context.report({ node, messageId: 'escapes' });
        };
        return {
          'ArrowFunctionExpression ThisExpression'(node) {
            // Only the outermost arrow between `this` and its function counts.
            let arrow;
            for (let at = node.parent; at && at.type !== 'FunctionExpression' && at.type !== 'FunctionDeclaration' && at.type !== 'PropertyDefinition'; at = at.parent) {
              if (at.type === 'ArrowFunctionExpression') arrow = at;
            }
            if (arrow) check(arrow, node);
          },
          "CallExpression[callee.property.name='bind'] > ThisExpression.arguments"(node) {
            check(node.parent, node);
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox-data/**', 'test-artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'Focused tests are not committed.' },
        { object: 'describe', property: 'only', message: 'Focused tests are not committed.' },
        { object: 'test', property: 'only', message: 'Focused tests are not committed.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/host/**', 'src/platform/web/**', 'src/main.ts'],
    rules: domBan,
  },
  {
    // A panel gets what it needs from its screen through its host, never by importing the screen.
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/**'], message: 'A component never imports from a screen; take it through the host or from src/app or src/utils.' }] }],
    },
  },
  {
    // utils holds what knows no screen, app or component: the service client and plain helpers.
    // Shared screen rules live in src/rules, which may import from here, never the other way.
    files: ['src/utils/**/*.ts'],
    ignores: [
      // Test support: it builds the app's own state for the endpoint tests, as a test would.
      'src/utils/api/testPeer.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(app|components|pages|rules|host)(/|$)', message: 'utils knows no screen, app or component: put a rule that needs them in src/rules, or hand utils what it needs.' }] },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'view-model': viewModelRules },
    rules: {
      'view-model/no-raw-this-in-constructor': 'error',
      'view-model/no-endpoint-callbacks': 'error',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { 'view-model': viewModelRules },
    rules: { 'view-model/no-sibling-screen-import': 'error' },
  },
  {
    // Tests and the harness open screens by the addresses a rider's link would carry, and check the
    // stack by its routes: they name raw addresses on purpose. The registry is where names become routes.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*.fixture.ts', 'src/testing/**', 'src/app/routes.ts'],
    plugins: { routes: routeRules },
    rules: { 'routes/no-route-literal': 'error' },
  },
);
