// The stand-in of the separation bench in a process of its own, so that its memory is only its
// own: it starts, makes the seed's files (which it would otherwise render while the request is
// measured), signs a user in, lets its garbage go, and says where it listens.
import { startServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone } from '../service/src/users';

const appDir = process.argv[2];
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true, logLevel: 'warn', appDir });
await server.app.inject({ method: 'POST', url: '/dev/music/finish-jobs' });
const row = findOrCreateUserByPhone(server.ctx.db, '13900000600');
const token = issueSession(server.ctx.db, row.uid);
global.gc?.();
process.stdout.write(`${JSON.stringify({ url: server.url, uid: row.uid, token, config: server.ctx.config })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
