// `npm test`: type check and builds, unit tests, server tests, then browser tests.
// Ends with one line "N passed, N failed" (", N skipped") over every runner.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './setup.mjs';

// Both calls end the process with code 1 when they cannot provide what they check for, so no step
// starts without installed packages and a browser.
ensureDependencies();
ensureChromium();

const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Resolves to true when the command exits with code 0 and to false otherwise, so a failed step
 * does not stop the ones after it. With counts set, it also adds the runner's summary to totals.
 */
function step(title, cmd, args, { counts = false } = {}) {
  console.log(`\n=== ${title}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' } });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => {
      const text = out.replace(/\x1b\[[0-9;]*m/g, '');
      let counted = false;
      if (counts) {
        // The search runs from the end, so the last summary line counts. "Tests  2 failed | 30
        // passed (32)" adds 2 to failed and 30 to passed.
        const line = text.split('\n').reverse().find((l) => /^\s*Tests\s+\d/.test(l));
        if (line) {
          counted = true;
          for (const key of ['passed', 'failed', 'skipped']) {
            const m = line.match(new RegExp(`(\\d+) ${key}`));
            if (m) totals[key] += Number(m[1]);
          }
          const todo = line.match(/(\d+) todo/);
          if (todo) totals.skipped += Number(todo[1]);
        }
      }
      // A step that failed without failing tests of its own (a build, a crash) counts as one failure.
      if (code !== 0 && (!counted || !/\d+ failed/.test(text.split('\n').reverse().find((l) => /^\s*Tests\s+\d/.test(l)) ?? ''))) {
        // For example, a runner that exits with 1 after "Tests  30 passed (30)" adds one failure
        // here, while "2 failed" in that line is already counted.
        totals.failed += 1;
      }
      resolve(code === 0);
    });
  });
}

const npx = 'npx';
let ok = true;
// The awaited step stands left of "&& ok" so that it runs even after an earlier failure; the other
// way round, it would be short-circuited.
ok = (await step('Open-source list', 'node', ['scripts/open-source-licenses.mjs'])) && ok;
ok = (await step('Type check: server, packages and tests', npx, ['tsc', '-p', 'tsconfig.node.json'])) && ok;
ok = (await step('Production build', npx, ['ng', 'build', '--configuration', 'production'])) && ok;
/**
 * Kept apart from ok because the browser tests depend on this build alone. When it fails, they are
 * left out, but the build itself already counts as a failure.
 */
const localBuilt = await step('Local build (for the browser tests)', npx, ['ng', 'build', '--configuration', 'local']);
ok = localBuilt && ok;
ok = (await step('Unit tests (ng test)', npx, ['ng', 'test', '--watch=false'], { counts: true })) && ok;
ok = (await step('Server and package tests (vitest)', npx, ['vitest', 'run'], { counts: true })) && ok;
if (localBuilt) {
  ok = (await step('Browser tests (playwright + chromium)', npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { counts: true })) && ok;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
