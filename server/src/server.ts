// The local test server: the built application, the data-sync server, the HTTP API,
// the report service and the platform, all on loopback.
import Fastify from 'fastify';
import type { ServerContext, ServerModule, ServerOptions, ServerUrls } from './context';
import { World } from './world';
import { fillBase } from './fixtures/base';
import { coreModule } from './core/core';
import { sitesModule } from './sites/sites';
import { mapsModule } from './maps/maps';
import { ddpModule } from './ddp';
import { sessionModule } from './session/session';
import { apiModule } from './api/api';
import { reportsModule } from './reports/reports';
import { platformModule } from './platform/platform';
import { notificationsModule } from './notifications/notifications';
import { shellModule } from './shell/shell';

export type { ServerOptions } from './context';

/**
 * Gives a test the addresses to call and the live world, so it can check state directly without a
 * request.
 */
export interface TestServer extends ServerUrls {
  world: World;
  close(): Promise<void>;
}

// Each module adds itself here.
const modules: ServerModule[] = [
  coreModule,
  ddpModule,
  sessionModule,
  mapsModule,
  sitesModule,
  apiModule,
  reportsModule,
  platformModule,
  notificationsModule,
  shellModule,
];

/**
 * Each call builds its own world and apps, so servers started one after another share no world.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const world = new World();
  world.addFixture(fillBase);

  // Only main takes bodies up to 10 MiB; the other two keep Fastify's default limit.
  const main = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  const platform = Fastify({ logger: false });
  const report = Fastify({ logger: false });
  for (const app of [main, platform, report]) {
    // Every request is logged with its secrets masked.
    app.addHook('onResponse', async (req, reply) => {
      // Control calls steer the server and stay out of the log, so tests find only the traffic
      // they mean to examine.
      if (req.url.startsWith('/__control')) return;
      world.logRequest({
        time: Date.now(),
        method: req.method,
        url: req.url,
        status: reply.statusCode,
        body: req.body,
        origin: `${req.hostname}`,
      });
    });
  }

  // Filled in once main listens; modules read it at request time.
  const urls: ServerUrls = { port: 0, mainUrl: '', cloudUrl: '', platformOrigin: '', reportOrigin: '' };
  const ctx: ServerContext = { main, platform, report, world, httpServer: main.server, urls, options };
  // Must come before any listen, since Fastify refuses new routes and hooks once an app has
  // started.
  for (const m of modules) await m.register(ctx);

  // Port 0 lets the system pick a free port. Main listens first because the other two reuse its
  // number.
  await main.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const port = (main.server.address() as { port: number }).port;
  // Fills the object in place: ctx holds this very object, and a new one would leave the modules
  // with empty addresses.
  Object.assign(urls, {
    port,
    mainUrl: `http://127.0.0.1:${port}`,
    cloudUrl: `http://localhost:${port}`,
    platformOrigin: `http://127.0.0.2:${port}`,
    reportOrigin: `http://127.0.0.3:${port}`,
  });
  // The same port on another loopback address makes a separate origin for the browser.
  await platform.listen({ port, host: '127.0.0.2' });
  await report.listen({ port, host: '127.0.0.3' });

  return {
    ...urls,
    world,
    async close() {
      // Waits for all three apps even when closing one of them fails.
      await Promise.allSettled([main.close(), platform.close(), report.close()]);
    },
  };
}
