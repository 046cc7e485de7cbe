import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { MSG_SERVER_BUSY } from './business.js';
import { loadConfig, type ServiceConfig } from './config.js';
import { createContext, type ServiceContext } from './context.js';
import { EnvelopeCode, refusalReply } from './envelope.js';
import type { MediaSettings } from './media/store.js';
import { consoleLogStream } from './log.js';
import { routeAreas, type RouteArea } from './routes/index.js';
import { isNoSpace } from './storage_errors.js';
import { APP_CSP, FRAMED_PAGE_CSP, ISOLATION_HEADERS } from './web_policy.js';

const staticDir = resolve(dirname(fileURLToPath(import.meta.url)), '../static');

/** Pages the service itself serves, by request path. */
const STATIC_PAGES: Record<string, string> = {
  '/agreement/privacy_sonvaro.html': 'agreement/privacy_sonvaro.html',
  '/agreement/agreement_sonvaro.html': 'agreement/agreement_sonvaro.html',
  '/h5/help.html': 'h5/help.html',
  '/h5/business.html': 'h5/business.html',
  '/h5/favicon.svg': 'h5/favicon.svg',
  '/h5/page.css': 'h5/page.css',
};

/** Vite's output: a content hash in the name, directly in "assets/". */
const HASHED_ASSET = /-[A-Za-z0-9_-]{6,}\.(?:js|mjs|css|wasm)$/;

const NO_BUILD_TEXT = '声缘 stand-in: 应用尚未构建，请先运行 npm run build。\n'
  + 'The app has not been built yet: run `npm run build` first.\n';

export interface ServerOptions {
  /** The route areas to register; all of the service's by default. */
  areas?: readonly RouteArea[];
  /** Where the log's lines go; standard output by default. */
  logStream?: Pick<NodeJS.WritableStream, 'write'>;
}

export async function buildServer(
  config: ServiceConfig,
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const app = Fastify({
    logger: { level: config.logLevel, stream: consoleLogStream(options.logStream) },
    // One readable line per request, and only when asked for (LOG_REQUESTS=1): below.
    logController: new LogController({ disableRequestLogging: true }),
    // The client's common base ends in "/" and its paths begin with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: a query may carry a media signature.
      const path = request.url.split('?')[0];
      request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`);
    });
  }
  // A failure beneath a route (a full disk, the database) is told to the console; the client gets
  // the route's usual refusal, never an errno, a path or a stack.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(err);
    request.log.error({ err, path: request.url.split('?')[0] }, 'request failed');
    if (request.url.startsWith('/common/')) {
      return reply.code(200).type('text/plain; charset=utf-8').send(refusalReply(EnvelopeCode.busy, MSG_SERVER_BUSY));
    }
    return isNoSpace(err)
      ? reply.code(507).type('text/plain; charset=utf-8').send('Insufficient Storage')
      : reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
  });
  const { ctx, stopWorkers, close } = createContext(config, app.log);
  // Renders and envelope work stop before the server waits for requests in flight, so a request
  // waiting on a render ends instead of holding the close.
  app.addHook('preClose', stopWorkers);
  app.addHook('onClose', close);

  // Cross-origin isolation lets the app run the multi-thread FFmpeg; a route that means to be
  // embeddable elsewhere sets its own resource policy first, a page its own content policy.
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-origin');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_CSP);
    // Without it Chromium holds back a short text reply until its end, which an idle time-out
    // then takes for silence.
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  for (const [url, file] of Object.entries(STATIC_PAGES)) {
    const css = file.endsWith('.css');
    const type = css ? 'text/css; charset=utf-8' : file.endsWith('.svg') ? 'image/svg+xml' : 'text/html; charset=utf-8';
    app.get(url, async (_request, reply) => {
      const text = await readFile(join(staticDir, file), 'utf8');
      reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header('x-frame-options', 'SAMEORIGIN')
        .header('content-security-policy', FRAMED_PAGE_CSP);
      // The app frames these pages sandboxed, without its origin: to such a frame every request
      // is cross-origin, so the stylesheet must be readable from any origin.
      if (css) reply.header('cross-origin-resource-policy', 'cross-origin');
      return reply.send(text);
    });
  }

  for (const area of options.areas ?? routeAreas) await area(app, ctx);
  ctx.uploadStore.sweep();
  ctx.media.start();

  const appDir = resolve(config.appDir);
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      // "/" is its own route below: the plugin's index lookup misses with precompressed files.
      index: false,
      // The build writes brotli and gzip copies beside its text files.
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Vite's hashed output never changes under its name; everything else is revalidated.
        const plain = filePath.replace(/\.(?:br|gz)$/, '');
        const hashed = dirname(plain) === join(appDir, 'assets') && HASHED_ASSET.test(basename(plain));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', async (_request, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_BUILD_TEXT));
  }

  await app.ready();
  return { app, ctx };
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

/** Starts on the configured address (port 0 picks a free one); overrides win over the environment. */
export async function startServer(
  overrides: Partial<ServiceConfig & MediaSettings> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const config = { ...loadConfig(), ...overrides };
  const { app, ctx } = await buildServer(config, options);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, ctx, close: () => app.close() };
}
