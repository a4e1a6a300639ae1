// A small reactivity core: computations re-run when a dependency they read changes.
// Invalidations queue the computation; the queue is flushed at the end of the outermost batch
// (or in a microtask when nothing batches), so a computation re-runs at most once per batch.
import type { DdpComputation } from './types';

let current: Computation | null = null;
const pending: Computation[] = [];
let batchDepth = 0;
let flushing = false;
let flushQueued = false;

export class Dependency {
  private readonly dependents = new Set<Computation>();

  /** Registers the running computation (if any); true when there was one. */
  depend(): boolean {
    const c = current;
    if (!c) return false;
    if (!this.dependents.has(c)) {
      this.dependents.add(c);
      c._deps.add(this);
    }
    return true;
  }

  changed(): void {
    if (this.dependents.size === 0) return;
    for (const c of [...this.dependents]) c.invalidate();
  }

  hasDependents(): boolean {
    return this.dependents.size > 0;
  }

  /** @internal */
  _remove(c: Computation): void {
    this.dependents.delete(c);
  }
}

export type ErrorSink = (error: unknown) => void;

export class Computation implements DdpComputation {
  firstRun = true;
  stopped = false;
  invalidated = false;
  /** @internal */
  readonly _deps = new Set<Dependency>();
  private readonly children = new Set<Computation>();
  private readonly stopFns: Array<() => void> = [];

  constructor(
    private readonly fn: (c: Computation) => void,
    private readonly parent: Computation | null,
    private readonly onError: ErrorSink,
  ) {
    parent?.children.add(this);
  }

  invalidate(): void {
    if (this.invalidated) return;
    this.invalidated = true;
    this.clearDeps();
    if (!this.stopped) {
      pending.push(this);
      requireFlush();
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.invalidate();
    this.parent?.children.delete(this);
    const fns = this.stopFns.splice(0);
    for (const f of fns) {
      try {
        f();
      } catch (e) {
        this.onError(e);
      }
    }
  }

  onStop(fn: () => void): void {
    if (this.stopped) fn();
    else this.stopFns.push(fn);
  }

  private clearDeps(): void {
    for (const d of this._deps) d._remove(this);
    this._deps.clear();
    for (const child of [...this.children]) child.stop();
  }

  /** @internal */
  _run(): void {
    this.invalidated = false;
    const prev = current;
    current = this;
    try {
      this.fn(this);
    } finally {
      current = prev;
      this.firstRun = false;
    }
  }

  /** @internal */
  _rerun(): void {
    if (this.stopped || !this.invalidated) return;
    try {
      this._run();
    } catch (e) {
      this.onError(e);
    }
  }
}

function requireFlush(): void {
  if (batchDepth > 0 || flushing || flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    flush();
  });
}

/** Re-runs every invalidated computation now. */
export function flush(): void {
  if (flushing) return;
  flushing = true;
  try {
    let guard = 0;
    while (pending.length > 0) {
      const c = pending.shift()!;
      c._rerun();
      if (++guard > 100000) {
        pending.length = 0;
        throw new Error('[ddp] computations keep invalidating each other');
      }
    }
  } finally {
    flushing = false;
  }
}

/** Runs fn; computations invalidated meanwhile re-run once, when the outermost batch ends. */
export function batch<T>(fn: () => T): T {
  batchDepth++;
  try {
    return fn();
  } finally {
    batchDepth--;
    if (batchDepth === 0 && pending.length > 0) flush();
  }
}

const defaultSink: ErrorSink = (e) => console.error('[ddp] error in a computation:', e);

/**
 * Runs fn at once and again whenever something reactive it read changes. An error on the first run
 * stops the computation and is thrown; later errors go to onError.
 */
export function autorun(fn: (c: Computation) => void, onError: ErrorSink = defaultSink): Computation {
  const c = new Computation(fn, current, onError);
  try {
    c._run();
  } catch (e) {
    c.stop();
    throw e;
  }
  return c;
}

export function nonreactive<T>(fn: () => T): T {
  const prev = current;
  current = null;
  try {
    return fn();
  } finally {
    current = prev;
  }
}

export function inComputation(): boolean {
  return current !== null;
}
