// The composition root lists the modules; a module that imports it back closes an import circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'server.ts');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/**
 * Collects relative, single-quoted specifiers only, resolved against the importing file:
 * './server' in a file next to it becomes the path of `server` without an extension.
 */
const importsOf = (file: string): string[] =>
  [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)].map((m) => resolve(dirname(file), m[1]));

describe('test-server structure', () => {
  it('no module imports the composition root (only the entry and the tests start it)', () => {
    const modules = sources(here).filter((f) => !f.endsWith('.test.ts') && f !== root && f !== join(here, 'main.ts'));
    // Without this floor a wrong directory would give an empty list, and the test would pass
    // without checking anything.
    expect(modules.length).toBeGreaterThan(10);
    // Compared with and without ".ts", since an import may be written either way.
    const offenders = modules.filter((f) => importsOf(f).some((p) => p === root.replace(/\.ts$/, '') || p === root));
    expect(offenders).toEqual([]);
  });

  it('the site fixtures hold data: no document building or feed simulation there', () => {
    // The fixture is searched as plain text, so even a comment naming one of these functions fails
    // the test.
    const fixture = readFileSync(join(here, 'fixtures', 'sites.ts'), 'utf8');
    expect(fixture).not.toMatch(/toGenericObject|advanceReadings|walkValues|fromGenericObject/);
  });
});
