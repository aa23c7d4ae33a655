/**
 * The sandbox's modules stay apart, read from the code itself: no import circle (between files, nor
 * between the modules of domains/ and services/), each module's SQL names its own tables only, and
 * no module probes the database for another's tables (the module list says who is there). Tests,
 * the sandbox's, the app's against it and the journeys, hold no SQL: they go through the scenario.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = dirname(new URL(import.meta.url).pathname);

function filesUnder(dir: string, wanted: (fileName: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, wanted);
    return wanted(entry.name) ? [path] : [];
  });
}

/** Every source file of the sandbox (tests are held to their own rule below). */
const FILES = filesUnder(ROOT, (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
const TESTS = filesUnder(ROOT, (f) => f.endsWith('.test.ts'));
const name = (file: string) => relative(ROOT, file);

/**
 * The app's tests that reach the sandbox (its `*.sandbox.test.ts` files and any test importing from
 * sandbox/) and the browser journeys: they read riders through the scenario as the sandbox's own do.
 */
const APP_ROOT = resolve(ROOT, '..');
const APP_SANDBOX_TESTS = [
  ...filesUnder(join(APP_ROOT, 'src'), (f) => f.endsWith('.test.ts')).filter(
    (file) => file.endsWith('.sandbox.test.ts') || /from '(?:\.\.\/)+sandbox[/']/.test(readFileSync(file, 'utf8')),
  ),
  ...filesUnder(join(APP_ROOT, 'e2e'), (f) => f.endsWith('.ts')),
];

/** The sandbox files a file imports (type-only imports count: they tie the files as much). */
function importsOf(file: string): string[] {
  return ts
    .preProcessFile(readFileSync(file, 'utf8'), true, true)
    .importedFiles.map((i) => i.fileName)
    .filter((source) => source.startsWith('.'))
    .map((source) => resolve(dirname(file), source))
    .flatMap((base) => [base + '.ts', join(base, 'index.ts')].filter((f) => FILES.includes(f)).slice(0, 1));
}

/** The module a file belongs to: `domains/NAME` or `services/NAME`, else the file itself. */
function moduleOf(file: string): string {
  const match = /^(domains|services)\/([^/]+)\//.exec(name(file));
  return match ? `${match[1]}/${match[2]}` : name(file);
}

/** Circles of a graph, each as its nodes in the order they were found (Tarjan's components). */
function circles(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let top: string;
      do component.push((top = stack.pop()!));
      while (top !== node);
      if (component.length > 1 || graph.get(node)?.has(node)) found.push(component.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

function reachable(graph: Map<string, Set<string>>, from: string, to: string): boolean {
  const seen = new Set<string>();
  const walk = (node: string): boolean =>
    node === to || (!seen.has(node) && (seen.add(node), [...(graph.get(node) ?? [])].some(walk)));
  return walk(from);
}

function graphOf(nodeOf: (file: string) => string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of FILES) {
    const from = nodeOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const target of importsOf(file)) {
      const to = nodeOf(target);
      if (to !== from) graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** The text of every string and template literal of a file: where its SQL is. */
function literalsOf(file: string): string {
  return literalsIn(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true));
}

function literalsIn(source: ts.SourceFile): string {
  const parts: string[] = [];
  const walk = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) parts.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      parts.push(node.head.text, ...node.templateSpans.map((span) => span.literal.text));
    }
    node.forEachChild(walk);
  };
  walk(source);
  return parts.join('\n');
}

const STATEMENT = /^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|REPLACE|ALTER|DROP)\s/;

/** SQL in a file's text: a literal opening with a statement, or a statement prepared from anything. */
function sqlIn(text: string, file = 'test.ts'): boolean {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  return (
    literalsIn(source)
      .split('\n')
      .some((line) => STATEMENT.test(line)) || /\.prepare\s*\(/.test(text)
  );
}

const holdsSql = (file: string) => sqlIn(readFileSync(file, 'utf8'), file);

const TABLE_NAMED = /\b(?:FROM|JOIN|INTO|UPDATE|TABLE(?:\s+IF\s+NOT\s+EXISTS)?|ON)\s+([a-z_][a-z0-9_]*)/gi;

/** Each table and the module whose schema creates it. */
function tableOwners(): Map<string, string> {
  const owners = new Map<string, string>();
  for (const file of FILES) {
    for (const [, table] of literalsOf(file).matchAll(/CREATE TABLE IF NOT EXISTS ([a-z_][a-z0-9_]*)/gi)) {
      expect(owners.get(table), `${table} is created by two modules`).toBeUndefined();
      owners.set(table, moduleOf(file));
    }
  }
  return owners;
}

describe('the sandbox modules stay apart', () => {
  it('has no import circle between its files', () => {
    expect(circles(graphOf(name))).toEqual([]);
  });

  it('has no import circle between its domains and services, nor through the files outside them', () => {
    expect(circles(graphOf(moduleOf))).toEqual([]);
  });

  it('finds the modules it reads from the code (a sample of the graph)', () => {
    // Guards the reading itself: a graph read empty would pass the rules above.
    const graph = graphOf(moduleOf);
    expect(graph.get('domains/rental')).toContain('domains/battery');
    expect(graph.get('domains/battery')).toContain('domains/customer');
    expect(graph.get('domains/battery')).not.toContain('domains/rental');
  });

  it('names in each module SQL of its own tables only', () => {
    const owners = tableOwners();
    expect(owners.get('users')).toBe('domains/customer');
    expect(owners.get('rentals')).toBe('domains/rental');
    const graph = graphOf(moduleOf);
    const reaches: string[] = [];
    for (const file of FILES) {
      const module = moduleOf(file);
      if (!/^(domains|services)\//.test(module)) continue;
      const sql = literalsOf(file);
      for (const [, table] of sql.matchAll(TABLE_NAMED)) {
        const owner = owners.get(table);
        if (owner && owner !== module) reaches.push(`${name(file)} names ${table} (of ${owner})`);
      }
      // A foreign key may point only down the imports, at a module this one builds on.
      for (const [, table] of sql.matchAll(/\bREFERENCES\s+([a-z_][a-z0-9_]*)/gi)) {
        const owner = owners.get(table);
        if (owner && owner !== module && !reachable(graph, module, owner))
          reaches.push(`${name(file)} references ${table} (of ${owner}, which it does not import)`);
      }
    }
    expect(reaches).toEqual([]);
  });

  it('keeps SQL out of its tests: they equip and read riders through the scenario and the domains', () => {
    expect(TESTS.filter((file) => file !== join(ROOT, 'domains.test.ts')).filter(holdsSql).map(name)).toEqual([]);
  });

  it('keeps SQL out of the app\'s tests against the sandbox and the journeys too', () => {
    expect(APP_SANDBOX_TESTS.map((file) => relative(APP_ROOT, file))).toEqual(
      expect.arrayContaining(['src/pages/charge/charge.sandbox.test.ts', 'src/platform/web/sandbox/cashier.test.ts']),
    );
    expect(APP_SANDBOX_TESTS.filter(holdsSql).map((file) => relative(APP_ROOT, file))).toEqual([]);
  });

  it('tells a test with SQL from one without (the rule above reads what it should)', () => {
    expect(sqlIn("const n = db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get();")).toBe(true);
    expect(sqlIn('box.sb.deps.db.prepare(`UPDATE rentals SET state = 3 WHERE id = ?`).run(id);')).toBe(true);
    expect(sqlIn("expect(scenario.payOrders(id, 'deposit')).toEqual([]); t.select('Update');")).toBe(false);
  });

  it('learns which modules are there from the module list, never by probing the database', () => {
    const probes = FILES.filter((file) => /sqlite_master/i.test(literalsOf(file))).map(name);
    expect(probes).toEqual([]);
  });
});
