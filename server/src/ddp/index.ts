// The data-sync (DDP) side of the test server: websocket upgrades for both path layouts,
// the publications, the method registry, login with resume tokens and the control routes for tests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext, ServerModule } from '../context';
import type { World } from '../world';
import { DdpServerConnection, defaultSwitches, type ServerSwitches } from './connection';
import { DdpMethodError } from './registry';
import { registerPublications } from './publications';
import { issueResumeToken, onTokenRevoked, revokeResumeToken } from './tokens';

export { registerMethod, registerPublication, DdpMethodError } from './registry';
export type { MethodContext, MethodHandler, PublicationContext, PublicationHandler, PublishCursor } from './registry';
export { issueResumeToken, revokeResumeToken, checkResumeToken, resumeTokens } from './tokens';
export { isAdminUser, ADMIN_ROLE } from './connection';
export { visibleSites } from './publications';

/** The websocket paths: on-site (LAN) layout and cloud layout. */
export const DDP_PATHS = ['/meteor/websocket', '/ddp/websocket'];

interface DdpServerState {
  connections: Set<DdpServerConnection>;
  switches: ServerSwitches;
}

const states = new WeakMap<World, DdpServerState>();

/** The live connections of a server (tests and other modules may look). */
export function ddpConnections(world: World): DdpServerConnection[] {
  return [...(states.get(world)?.connections ?? [])];
}

export const ddpModule: ServerModule = {
  name: 'ddp',
  register(ctx: ServerContext) {
    const { main, world, httpServer } = ctx;
    const state: DdpServerState = { connections: new Set(), switches: defaultSwitches() };
    states.set(world, state);
    // A reset of the world also ends every fault.
    world.addFixture(() => Object.assign(state.switches, defaultSwitches()));
    registerPublications(ctx);

    const wss = new WebSocketServer({ noServer: true });
    httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (!DDP_PATHS.includes(path)) return;
      if (state.switches.refuse) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn = new DdpServerConnection(world, ws, path, () => state.switches);
        // Closed connections stay listed, with their messages, until the log is cleared.
        state.connections.add(conn);
      });
    });

    onTokenRevoked(world, (token) => {
      for (const c of state.connections) c.tokenRevoked(token);
    });

    main.addHook('preClose', async () => {
      for (const c of state.connections) if (c.open) c.terminate();
      wss.close();
    });

    // ---- control routes for tests ----

    /** Every connection with the messages it got and sent (secrets masked). */
    main.get('/__control/ddp/connections', async () => [...state.connections].map((c) => c.describe()));

    /** Forgets closed connections and empties the logs of the open ones. */
    main.delete('/__control/ddp/connections', async () => {
      for (const c of [...state.connections]) {
        if (!c.open) state.connections.delete(c);
        else {
          c.toClient.length = 0;
          c.fromClient.length = 0;
        }
      }
      return { ok: true };
    });

    /** Drops every connection at once, as a network failure would. */
    main.post('/__control/ddp/drop', async () => {
      let dropped = 0;
      for (const c of state.connections) {
        if (!c.open) continue;
        c.terminate();
        dropped++;
      }
      return { ok: true, dropped };
    });

    main.post('/__control/ddp/refuse', async (req) => {
      const b = (req.body ?? {}) as { on?: unknown };
      state.switches.refuse = b.on !== false;
      return { ok: true, refuse: state.switches.refuse };
    });

    main.post('/__control/ddp/pings', async (req) => {
      const b = (req.body ?? {}) as { answer?: unknown };
      state.switches.answerPings = b.answer !== false;
      return { ok: true, answerPings: state.switches.answerPings };
    });

    /** The server's own pings: {interval, timeout} in ms, or {on: false}. */
    main.post('/__control/ddp/server-pings', async (req, reply) => {
      const b = (req.body ?? {}) as { on?: unknown; interval?: unknown; timeout?: unknown };
      if (b.on === false) state.switches.serverPings = null;
      else {
        const interval = b.interval ?? 15000;
        const timeout = b.timeout ?? 15000;
        if (typeof interval !== 'number' || typeof timeout !== 'number' || interval <= 0 || timeout <= 0) {
          return reply.code(400).send({ error: 'interval and timeout must be positive numbers' });
        }
        state.switches.serverPings = { interval, timeout };
      }
      return { ok: true, serverPings: state.switches.serverPings };
    });

    /** `ready` of a publication comes this long after its data: {publication, ms} (0 ends the delay). */
    main.post('/__control/ddp/ready-delay', async (req, reply) => {
      const b = (req.body ?? {}) as { publication?: unknown; ms?: unknown };
      if (typeof b.publication !== 'string' || typeof b.ms !== 'number' || b.ms < 0) return reply.code(400).send({ error: 'publication and ms needed' });
      if (b.ms === 0) delete state.switches.readyDelays[b.publication];
      else state.switches.readyDelays[b.publication] = b.ms;
      return { ok: true, readyDelays: state.switches.readyDelays };
    });

    /** Method calls answer `updated` first and `result` {resultDelayMs} later: {on, resultDelayMs}. */
    main.post('/__control/ddp/updated-first', async (req) => {
      const b = (req.body ?? {}) as { on?: unknown; resultDelayMs?: unknown };
      state.switches.updatedFirstMs = b.on === false ? null : typeof b.resultDelayMs === 'number' ? b.resultDelayMs : 50;
      return { ok: true, updatedFirstMs: state.switches.updatedFirstMs };
    });

    /** {on: false}: connections opened from now on send each subscription's documents on their own. */
    main.post('/__control/ddp/merge', async (req) => {
      const b = (req.body ?? {}) as { on?: unknown };
      state.switches.merge = b.on !== false;
      return { ok: true, merge: state.switches.merge };
    });

    /** Every open connection goes silent both ways and stays open, as after a lost link. */
    main.post('/__control/ddp/silent-drop', async () => {
      let silenced = 0;
      for (const c of state.connections) {
        if (!c.open || c.silenced) continue;
        c.silence();
        silenced++;
      }
      return { ok: true, silenced };
    });

    /** {on}: connections opened from now on are accepted and never answered. */
    main.post('/__control/ddp/mute', async (req) => {
      const b = (req.body ?? {}) as { on?: unknown };
      state.switches.mute = b.on !== false;
      return { ok: true, mute: state.switches.mute };
    });

    /** The protocol versions the server speaks, preferred first: {versions: ["pre2"]}. */
    main.post('/__control/ddp/versions', async (req, reply) => {
      const b = (req.body ?? {}) as { versions?: unknown };
      if (!Array.isArray(b.versions) || !b.versions.length || !b.versions.every((v) => typeof v === 'string')) {
        return reply.code(400).send({ error: 'versions must be a list of texts' });
      }
      state.switches.versions = [...(b.versions as string[])];
      return { ok: true, versions: state.switches.versions };
    });

    /** Ends every running subscription of a publication with an error, as a failing publication does: {publication, error?, reason?}. */
    main.post('/__control/ddp/end-subscriptions', async (req, reply) => {
      const b = (req.body ?? {}) as { publication?: unknown; error?: unknown; reason?: unknown };
      if (typeof b.publication !== 'string') return reply.code(400).send({ error: 'publication needed' });
      const code = typeof b.error === 'string' || typeof b.error === 'number' ? b.error : 500;
      const reason = typeof b.reason === 'string' ? b.reason : 'Internal server error';
      let ended = 0;
      for (const c of state.connections) if (c.open && !c.silenced) ended += c.endSubscriptions(b.publication, new DdpMethodError(code, reason));
      return { ok: true, ended };
    });

    /** Ends every fault: the switches as at start. */
    main.post('/__control/ddp/faults/reset', async () => {
      Object.assign(state.switches, defaultSwitches());
      return { ok: true, switches: state.switches };
    });

    main.post('/__control/ddp/issue-token', async (req, reply) => {
      const b = (req.body ?? {}) as { userId?: unknown; ttlMs?: unknown };
      if (typeof b.userId !== 'string' || !world.get('users', b.userId)) return reply.code(400).send({ error: 'unknown userId' });
      const ttl = typeof b.ttlMs === 'number' ? b.ttlMs : undefined;
      const t = issueResumeToken(world, b.userId, ttl);
      return { token: t.token, tokenExpires: t.tokenExpires.getTime() };
    });

    main.post('/__control/ddp/revoke', async (req, reply) => {
      const b = (req.body ?? {}) as { token?: unknown };
      if (typeof b.token !== 'string') return reply.code(400).send({ error: 'token missing' });
      return { ok: revokeResumeToken(world, b.token) };
    });

    /** Sends text frames as they are to every open connection: {frame} or {frames: [...]}. */
    main.post('/__control/ddp/raw', async (req, reply) => {
      const b = (req.body ?? {}) as { frame?: unknown; frames?: unknown };
      const frames = Array.isArray(b.frames) ? b.frames : [b.frame];
      if (!frames.every((f) => typeof f === 'string')) return reply.code(400).send({ error: 'frames must be texts' });
      let sent = 0;
      for (const c of state.connections) {
        if (!c.open) continue;
        for (const f of frames as string[]) c.sendRaw(f);
        sent++;
      }
      return { ok: true, connections: sent };
    });
  },
};
