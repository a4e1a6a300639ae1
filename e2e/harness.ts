// Browser test harness: the local test server with the `local` build, and Debian's chromium
// driven by playwright-core. Every test file gets its own server (free port) and browser.
// Steps in the app that many tests take (sign-in, disclaimer, side menu) are in helpers.ts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, TestServer } from '../server/src/server';

import { afterAll, beforeAll, beforeEach } from 'vitest';

export { expect } from 'vitest';
export type { Page, BrowserContext } from 'playwright-core';

// `ng build --output-path X` puts the files under X/browser.
const distRoot = resolve(process.env.CALVORA_DIST ?? 'dist/local');
export const DIST_DIR = existsSync(resolve(distRoot, 'browser', 'index.html')) ? resolve(distRoot, 'browser') : distRoot;

/** Chromium from a setting (CHROMIUM_PATH) or found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium found on PATH; install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export interface PlatformOverride {
  mobileApp?: boolean;
  tablet?: boolean;
  ios?: boolean;
}

export interface PageOptions {
  /** 'cloud' opens the app at http://localhost:P, 'lan' at http://127.0.0.1:P. */
  host?: 'cloud' | 'lan';
  /** Pretend to run in the phone app, on a tablet or on iOS (local build only). */
  platform?: PlatformOverride;
  /** Local-storage entries set before the app starts (per origin of the page). */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** The browser's user agent; default chromium's own. */
  userAgent?: string;
  /** Path after the origin; default "/". */
  path?: string;
  /** Do not navigate yet. */
  noGoto?: boolean;
}

export interface Env {
  server: TestServer;
  browser: Browser;
  /** Opens a new isolated browser context and page. */
  open(options?: PageOptions): Promise<{ page: Page; context: BrowserContext; url: string }>;
  /** POSTs to the server's control interface (path below /__control/). */
  control<T = any>(path: string, body?: unknown): Promise<T>;
  /** GETs from the server's control interface. */
  read<T = any>(path: string): Promise<T>;
  /** Console lines of every page opened, with their page's url. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** `distDir`: another build than the one under test (the benchmarks compare two). */
export async function startEnv(options: { distDir?: string } = {}): Promise<Env> {
  const distDir = options.distDir ?? DIST_DIR;
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`No built application at ${distDir}; run "npx ng build --configuration local" first.`);
  }
  const server = await startServer({ port: 0, distDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const contexts: BrowserContext[] = [];
  const consoleLines: string[] = [];

  const env: Env = {
    server,
    browser,
    consoleLines,
    async open(options = {}) {
      const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, userAgent: options.userAgent });
      contexts.push(context);
      const base = options.host === 'lan' ? server.mainUrl : server.cloudUrl;
      const entries: Record<string, string> = { ...(options.storage ?? {}) };
      if (options.platform) entries['calvora.test.platform'] = JSON.stringify(options.platform);
      if (Object.keys(entries).length) {
        await context.addInitScript(
          ({ entries, origin }) => {
            // only once per tab, so that a reload keeps what the app changed since
            if (location.origin === origin && !sessionStorage.getItem('__seeded')) {
              sessionStorage.setItem('__seeded', '1');
              for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
            }
          },
          { entries, origin: base },
        );
      }
      const page = await context.newPage();
      page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
      page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
      const url = base + (options.path ?? '/');
      if (!options.noGoto) await page.goto(url);
      return { page, context, url };
    },
    async control(path, body) {
      const res = await fetch(`${server.mainUrl}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as any;
    },
    async read(path) {
      const res = await fetch(`${server.mainUrl}/__control/${path}`);
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
      return (await res.json()) as any;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
  return env;
}

/**
 * The environment of one test file: started before its first test and closed after its last.
 * `eachTest` runs before every test (resets, switches).
 */
export function useEnv(eachTest?: (env: Env) => Promise<unknown>): Env {
  let started: Env | undefined;
  const current = (): Env => {
    if (!started) throw new Error('The test environment starts before the first test.');
    return started;
  };
  const env: Env = {
    get server() {
      return current().server;
    },
    set server(server) {
      current().server = server;
    },
    get browser() {
      return current().browser;
    },
    get consoleLines() {
      return current().consoleLines;
    },
    open: (options) => current().open(options),
    control: (path, body) => current().control(path, body),
    read: (path) => current().read(path),
    close: async () => {
      await started?.close();
    },
  };
  beforeAll(async () => {
    started = await startEnv();
  });
  afterAll(() => started?.close());
  if (eachTest) beforeEach(() => eachTest(env));
  return env;
}
