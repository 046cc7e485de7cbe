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

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  server.ctx.log.info(`${signal}: closing`);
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
