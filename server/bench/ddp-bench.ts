// Benchmark of the data-sync client's receive path: a stream of `changed` messages for 200 site
// summaries, as the test server's merge box writes them, goes through parse, merge and one live
// query (a computation over every summary). Its cost is set beside JSON.parse alone on the same frames.
//
//   npm run bench:ddp            (optional: -- --rounds 40 --repeats 7)
import { performance } from 'node:perf_hooks';
import { DdpClient, type DdpSocket } from '../../src/lib/ddp';
import { buildSiteStates } from '../src/fixtures/sites';
import { siteSummaryOf } from '../src/sites/documents';
import { advanceReadings } from '../src/sites/readings';
import type { SiteState } from '../src/sites/site-state';
import { MergeBox } from '../src/ddp/merge-box';

const SITES = 200;
const COLL = 'siteDisplaySummary_v2';
const GOAL = 3;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const ROUNDS = arg('rounds', 30);
const REPEATS = arg('repeats', 7);

/** 200 sites made from the fixture sites, each with its own id and name. */
function siteStates(now: number): SiteState[] {
  const base = buildSiteStates(now);
  const out: SiteState[] = [];
  for (let i = 0; i < SITES; i++) {
    const s = structuredClone(base[i % base.length]);
    s._id = `${s._id}-${i}`;
    s.displayName = `${s.displayName} ${i}`;
    s.live = true;
    out.push(s);
  }
  return out;
}

/** The frames a client receives: `added` for every site, then ROUNDS rounds of `changed` for every site. */
function makeFrames(): { added: string[]; changed: string[] } {
  let now = Date.now();
  const states = siteStates(now);
  const out: string[] = [];
  const box = new MergeBox((m) => out.push(JSON.stringify(m)));
  const publish = () => {
    for (const s of states) {
      const { _id, ...fields } = siteSummaryOf(s).toGenericObject() as Record<string, unknown>;
      box.set('sub', COLL, _id, fields);
    }
  };
  publish();
  const added = out.splice(0);
  for (let r = 0; r < ROUNDS; r++) {
    now += 5000;
    advanceReadings(states, now);
    publish();
  }
  return { added, changed: out.splice(0) };
}

class BenchSocket implements DdpSocket {
  static last: BenchSocket;
  readyState = 1;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    BenchSocket.last = this;
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
  deliver(data: string): void {
    this.onmessage!({ data });
  }
}

function newClient(added: string[]) {
  const quiet = { warn: () => undefined, error: (...a: unknown[]) => console.error(...a), info: () => undefined };
  const client = new DdpClient({ url: 'http://bench.invalid/meteor', WebSocket: BenchSocket, logger: quiet, onlineEvents: null, heartbeatInterval: 1e9 });
  client.connect();
  const sock = BenchSocket.last;
  sock.onopen!({});
  sock.deliver(JSON.stringify({ msg: 'connected', session: 'bench' }));
  for (const f of added) sock.deliver(f);
  client.flushBuffer();
  const summaries = client.collection(COLL);
  let runs = 0;
  let seen = 0;
  // The live query: every summary, read whenever one changes (the site list's computation).
  const comp = client.autorun(() => {
    const list = summaries.find();
    seen = list.length;
    runs++;
  });
  return { client, sock, comp, runs: () => runs, seen: () => seen };
}

function timeParse(frames: string[]): number {
  let sink = 0;
  const t0 = performance.now();
  for (const f of frames) sink += (JSON.parse(f) as { id: string }).id.length;
  const t = performance.now() - t0;
  if (sink < 0) console.log(sink);
  return t;
}

function timeClient(frames: string[], added: string[], batch: number): { ms: number; runs: number } {
  const c = newClient(added);
  const base = c.runs();
  const t0 = performance.now();
  for (let i = 0; i < frames.length; i++) {
    c.sock.deliver(frames[i]);
    if ((i + 1) % batch === 0) c.client.flushBuffer();
  }
  c.client.flushBuffer();
  const ms = performance.now() - t0;
  if (c.seen() !== SITES) throw new Error(`the live query saw ${c.seen()} sites, not ${SITES}`);
  c.comp.stop();
  c.client.disconnect();
  return { ms, runs: c.runs() - base };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function main(): void {
  const { added, changed } = makeFrames();
  const bytes = changed.reduce((s, f) => s + f.length, 0);
  console.log(`[ddp-bench] ${changed.length} changed frames for ${SITES} sites, ${(bytes / changed.length).toFixed(0)} bytes on average`);

  // Warm up both paths.
  for (let i = 0; i < 2; i++) {
    timeParse(changed);
    timeClient(changed, added, 10);
  }

  const rows: Array<{ batch: number; parseMs: number; clientMs: number; runs: number }> = [];
  for (const batch of [1, 10, 100]) {
    const p: number[] = [];
    const c: number[] = [];
    let runs = 0;
    for (let r = 0; r < REPEATS; r++) {
      p.push(timeParse(changed));
      const res = timeClient(changed, added, batch);
      c.push(res.ms);
      runs = res.runs;
    }
    rows.push({ batch, parseMs: median(p), clientMs: median(c), runs });
  }

  // The client's garbage can slow the JSON.parse runs beside it; the ratio takes the fastest parse of all rows.
  const parseMs = Math.min(...rows.map((r) => r.parseMs));
  console.log(`JSON.parse alone: ${(changed.length / (parseMs / 1000)).toFixed(0)} msg/s`);
  console.log('frames/batch | JSON.parse msg/s beside | client msg/s | query runs | cost ratio');
  for (const r of rows) {
    const pr = changed.length / (r.parseMs / 1000);
    const cr = changed.length / (r.clientMs / 1000);
    console.log(
      `${String(r.batch).padStart(12)} | ${pr.toFixed(0).padStart(23)} | ${cr.toFixed(0).padStart(12)} | ${String(r.runs).padStart(10)} | ${(r.clientMs / parseMs).toFixed(2)}`,
    );
  }
  const worst = Math.max(...rows.map((r) => r.clientMs / parseMs));
  console.log(`[ddp-bench] worst ratio ${worst.toFixed(2)} (goal: at most ${GOAL}) -> ${worst <= GOAL ? 'met' : 'NOT met'}`);
}

main();
