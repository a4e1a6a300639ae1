// Methods and publications of the data-sync server, one registry per world, so that any module
// can add to it in its own register step, before or after the data-sync module.
import type { Doc, World } from '../world';

/** An error that reaches the client as the `error` of a result or a nosub. */
export class DdpMethodError extends Error {
  constructor(
    readonly error: string | number,
    readonly reason?: string,
    readonly details?: unknown,
  ) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'DdpMethodError';
  }
}

export interface MethodContext {
  readonly connectionId: string;
  readonly world: World;
  readonly userId: string | null;
  user(): Doc | undefined;
}

export type MethodHandler = (ctx: MethodContext, ...params: unknown[]) => unknown;

export interface PublicationContext {
  readonly world: World;
  readonly userId: string | null;
  user(): Doc | undefined;
  /** The signed-in user holds the global super-administrator role. */
  isAdmin(): boolean;
}

/** What a publication publishes: the documents of a world collection that pass `filter`. */
export interface PublishCursor {
  /** The world collection. */
  collection: string;
  /** The client collection; the world collection's name by default. */
  as?: string;
  filter?: (doc: Doc) => boolean;
  /** The fields sent (without `_id`); all but `_id` by default. */
  fields?: (doc: Doc) => Record<string, unknown>;
}

/**
 * Runs at subscription, again after every login change and every change of the user's own document.
 * Returns what to publish (nothing: an empty, ready subscription). Throw DdpMethodError to refuse it.
 */
export type PublicationHandler = (ctx: PublicationContext, ...params: unknown[]) => PublishCursor[] | PublishCursor | null | undefined | void;

export interface DdpRegistry {
  methods: Map<string, MethodHandler>;
  publications: Map<string, PublicationHandler>;
}

const registries = new WeakMap<World, DdpRegistry>();

export function registryOf(world: World): DdpRegistry {
  let r = registries.get(world);
  if (!r) {
    r = { methods: new Map(), publications: new Map() };
    registries.set(world, r);
  }
  return r;
}

/** Adds a data-sync method, e.g. registerMethod(ctx, 'updateUserNotifications', (conn, settings) => ...). */
export function registerMethod(ctx: { world: World }, name: string, handler: MethodHandler): void {
  registryOf(ctx.world).methods.set(name, handler);
}

export function registerPublication(ctx: { world: World }, name: string, handler: PublicationHandler): void {
  registryOf(ctx.world).publications.set(name, handler);
}
