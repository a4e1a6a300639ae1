// Runs the local test server until stopped: `npm start` builds the app first.
import { startServer } from './server';

const port = Number(process.env.PORT ?? process.argv[2] ?? 8100);
const server = await startServer({ port, distDir: process.env.CALVORA_DIST });
console.log(`Calvora test server running.`);
console.log(`  Cloud:   ${server.cloudUrl}/`);
console.log(`  On-site: ${server.mainUrl}/`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
