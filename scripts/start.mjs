import { spawnSync, spawn } from 'node:child_process';

// Build the app, then serve it beside the stand-in server until interrupted.
const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const child = spawn('node_modules/.bin/tsx', ['scripts/serve_app.ts', 'dist'], { stdio: 'inherit' });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code) => process.exit(code ?? 0));
