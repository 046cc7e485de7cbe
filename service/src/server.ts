import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type ServiceConfig } from './config.js';
import { createContext, type ServiceContext } from './context.js';
import type { MediaSettings } from './media/store.js';
import { routeAreas, type RouteArea } from './routes/index.js';

const staticDir = resolve(dirname(fileURLToPath(import.meta.url)), '../static');

/** Pages the service itself serves, by request path. */
const STATIC_PAGES: Record<string, string> = {
  '/agreement/privacy_sonvaro.html': 'agreement/privacy_sonvaro.html',
  '/agreement/agreement_sonvaro.html': 'agreement/agreement_sonvaro.html',
  '/h5/help.html': 'h5/help.html',
  '/h5/business.html': 'h5/business.html',
  '/h5/share.html': 'h5/share.html',
  '/h5/page.css': 'h5/page.css',
};

const NO_BUILD_TEXT = '声缘 stand-in: 应用尚未构建，请先运行 npm run build。\n'
  + 'The app has not been built yet: run `npm run build` first.\n';

export interface ServerOptions {
  /** The route areas to register; all of the service's by default. */
  areas?: readonly RouteArea[];
}

export async function buildServer(
  config: ServiceConfig,
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const app = Fastify({
    logger: { level: config.logLevel },
    // The client's common base ends in "/" and its paths begin with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  const { ctx, close } = createContext(config, app.log);
  app.addHook('onClose', close);

  // Cross-origin isolation lets the app run the multi-thread FFmpeg; a route that means to be
  // embeddable elsewhere sets its own resource policy first.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cross-origin-opener-policy')) reply.header('cross-origin-opener-policy', 'same-origin');
    if (!reply.hasHeader('cross-origin-embedder-policy')) reply.header('cross-origin-embedder-policy', 'require-corp');
    if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-origin');
    return payload;
  });

  for (const [url, file] of Object.entries(STATIC_PAGES)) {
    app.get(url, async (_request, reply) => {
      const html = await readFile(join(staticDir, file), 'utf8');
      return reply
        .type(file.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-frame-options', 'SAMEORIGIN')
        .header('content-security-policy',
          "default-src 'none'; style-src 'self'; script-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'")
        .send(html);
    });
  }

  for (const area of options.areas ?? routeAreas) await area(app, ctx);

  const appDir = resolve(config.appDir);
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      setHeaders(reply, filePath) {
        // Vite's hashed output never changes under its name; everything else is revalidated.
        const hashed = filePath.startsWith(join(appDir, 'assets') + sep);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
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
