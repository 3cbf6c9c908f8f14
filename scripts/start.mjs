/*
 * Carries out `npm start` as three steps in order, where a failed install or build ends the
 * process with code 1 before the next step.
 */
import { spawnSync, spawn } from 'node:child_process';
import { ensureInstalled, failureReason } from './install_check.mjs';

// Install what is missing, build the app, then serve it beside the stand-in server until interrupted.
if (!ensureInstalled(process.cwd())) process.exit(1);
const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
// A build that could not start or was killed has a null status, which counts as failed too.
if (build.status !== 0) {
  console.log(`npm start: the build failed (${failureReason(build)})`);
  process.exit(1);
}
const child = spawn('node_modules/.bin/tsx', ['scripts/serve_app.ts', 'dist'], { stdio: 'inherit' });
/**
 * Handling the signal keeps this process alive until the child has shut down and its exit event
 * fires.
 */
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('error', (error) => {
  console.log(`npm start: the server could not start (${error.message})`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (code !== 0 && signal === null) console.log(`npm start: the server stopped (exit code ${String(code)})`);
  // A child ended by a signal has a null code, which becomes 0.
  process.exit(code ?? 0);
});
