// What every test-server module is given and what it registers itself as. Modules import
// this, never the composition root that lists them.
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { World } from './world';

export interface ServerOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The built application to serve; default dist/local. */
  distDir?: string;
  quiet?: boolean;
}

export interface ServerUrls {
  port: number;
  /** The on-site (LAN) address of the app. */
  mainUrl: string;
  /** The cloud address of the app. */
  cloudUrl: string;
  platformOrigin: string;
  reportOrigin: string;
}

export interface ServerContext {
  main: FastifyInstance;
  platform: FastifyInstance;
  report: FastifyInstance;
  world: World;
  httpServer: Server;
  urls: ServerUrls;
  options: ServerOptions;
}

export interface ServerModule {
  name: string;
  register(ctx: ServerContext): Promise<void> | void;
}

/** API bases of the two path layouts: on-site server and cloud. */
export const API_BASES = ['/api/v2', '/cloud/api/v2'] as const;
export type ApiBase = (typeof API_BASES)[number];
export const layoutOf = (base: string): 'LAN' | 'CLOUD' => (base.startsWith('/cloud') ? 'CLOUD' : 'LAN');
