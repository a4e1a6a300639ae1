// The data-sync (DDP) side of the test server: websocket upgrades for both path layouts,
// the publications, the method registry, login with resume tokens and the control routes for tests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext, ServerModule } from '../context';
import type { World } from '../world';
import { DdpServerConnection, type ServerSwitches } from './connection';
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

function defaultSwitches(): ServerSwitches {
  return { refuse: false, answerPings: true };
}

export const ddpModule: ServerModule = {
  name: 'ddp',
  register(ctx: ServerContext) {
    const { main, world, httpServer } = ctx;
    const state: DdpServerState = { connections: new Set(), switches: defaultSwitches() };
    states.set(world, state);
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
