// `npm start`: build the app for the local test server and run it, printing both addresses.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
if (run('node', ['scripts/open-source-licenses.mjs']) !== 0) process.exit(1);
if (run('npx', ['ng', 'build', '--configuration', 'local']) !== 0) process.exit(1);
process.exit(run('node', ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)]));
