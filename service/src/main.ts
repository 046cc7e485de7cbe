import { mismatchMessage, settingsUnlikeBuild } from './app_build.js';
import { loadConfig } from './config.js';
import { DataDirError } from './context.js';
import { startServer, type RunningServer } from './server.js';

const config = loadConfig();
const unlike = settingsUnlikeBuild(config);
if (unlike.length > 0) {
  console.error(mismatchMessage(unlike, config.appDir));
  process.exit(1);
}

let server: RunningServer;
try {
  server = await startServer(config);
} catch (err) {
  // A folder the service cannot use is a setting to mend, not a fault to trace.
  console.error(err instanceof DataDirError ? err.message : err);
  process.exit(1);
}
console.log(`声缘 stand-in listening on ${server.url}`);
console.log(`Open ${server.ctx.config.publicUrl ?? server.url}/ in a browser${server.ctx.config.dev ? ' (development routes on)' : ''}.`);
console.log(`No SMS gateway is configured: sign-in codes are printed here. Simulated SIM card: ${server.url}/carrier/`);

/** How long a stop waits for the requests in flight before it closes their connections. */
const STOP_GRACE_MS = 3000;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  server.ctx.log.info(`${signal}: closing`);
  // A client may keep a request open for as long as it likes (a body sent slowly, or never ended).
  setTimeout(() => {
    server.ctx.log.warn(`requests still open after ${STOP_GRACE_MS / 1000} s: closing their connections`);
    server.app.server.closeAllConnections();
  }, STOP_GRACE_MS).unref();
  setTimeout(() => process.exit(1), 2 * STOP_GRACE_MS).unref();
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
