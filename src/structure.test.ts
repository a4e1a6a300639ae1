// The shape of the application's imports: `src/app` is the top (nothing below imports from it), each folder
// imports only from its own layer or lower ones, and import circles, static or lazy, stay inside one of our packages. Run alone: npx vitest run src/structure.test.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = dirname(fileURLToPath(import.meta.url));
const root = dirname(src);
const aliases: Record<string, string[]> = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')).compilerOptions.paths;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

function resolveImport(from: string, spec: string): string | undefined {
  if (aliases[spec]) return join(root, aliases[spec][0]);
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [`${base}.ts`, join(base, 'index.ts'), base].find((c) => existsSync(c) && statSync(c).isFile());
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = new Set<string>();
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
    if (target) found.add(target);
  }
  return [...found];
}

/** Strongly connected groups of more than one file (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.map((f) => relative(src, f)).sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

const packageOf = (file: string) => file.match(/^lib\/[^/]+\//)?.[0];

/** The folders from the top down; a file imports only from its own layer or lower ones. */
const LAYERS = ['app', 'testing', 'pages', 'components', 'directives pipes', 'providers', 'settings', 'models', 'lib'].map((l) => l.split(' '));
const layerOf = (file: string) => LAYERS.findIndex((folders) => folders.includes(file.split('/')[0]));

describe('application structure', () => {
  const all = sources(src);

  it('nothing below the application folder imports from it', () => {
    const offenders = all
      .filter((f) => !relative(src, f).startsWith('app/'))
      .flatMap((f) => importsOf(f).filter((t) => relative(src, t).startsWith('app/')).map((t) => `${relative(src, f)} -> ${relative(src, t)}`));
    expect(all.length).toBeGreaterThan(100);
    expect(offenders).toEqual([]);
  });

  it('every folder has its place in the layers', () => {
    const unplaced = [...new Set(all.map((f) => relative(src, f)).filter((f) => f.includes('/') && layerOf(f) < 0).map((f) => f.split('/')[0]))];
    expect(unplaced).toEqual([]);
  });

  it('nothing imports from a layer above its own', () => {
    // Tests are left out: they may use the test helpers and the test server, and try one layer with the one above.
    const upward = all.filter((f) => !/\.(spec|test)\.ts$/.test(f)).flatMap((f) => {
      const from = relative(src, f);
      return importsOf(f)
        .map((t) => relative(src, t))
        .filter((to) => layerOf(to) < layerOf(from))
        .map((to) => `${from} -> ${to}`);
    });
    expect(upward).toEqual([]);
  });

  it('import circles, lazy ones included, stay inside one package', () => {
    const graph = new Map(all.filter((f) => !/\.(spec|test)\.ts$/.test(f)).map((f) => [f, importsOf(f)]));
    const crossing = circles(graph).filter((group) => {
      const pkg = packageOf(group[0]);
      return !pkg || !group.every((f) => f.startsWith(pkg));
    });
    expect(crossing).toEqual([]);
  });
});
