// Shared set-up steps of `npm start` and `npm test`: dependencies and the browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const STAMP = 'node_modules/.calvora-lock-hash';

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return res.status ?? 1;
}

/** Runs npm ci when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const hash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
  const current = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
  if (existsSync('node_modules') && current === hash) return;
  console.log('Installing dependencies (npm ci) ...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed.');
    process.exit(1);
  }
  writeFileSync(STAMP, hash);
}

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** Finds chromium (CHROMIUM_PATH or PATH); installs Debian's package when missing and allowed. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = which('chromium') || which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing chromium (apt-get) ...');
    if (run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) === 0) {
      const installed = which('chromium');
      if (installed) return installed;
    }
  }
  console.error('The browser tests need Chromium. Install it (Debian: "sudo apt-get install -y chromium") or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
