import { startServer } from './server.js';

const server = await startServer();
console.log(`声缘 stand-in listening on ${server.url}`);
console.log(`Open ${server.url}/ in a browser${server.ctx.config.dev ? ' (development routes on)' : ''}.`);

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
