// A server for the browser tests, on an origin of its own: replies that trickle or never come, so
// that the app's real HTTP client meets them over the browser's XHR. (The tests' page server hands
// its replies over whole, so they are served here.)
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

const REPLY = '{"reCode":"0","data":{"busCode":"0"}}';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the browser tests' own server. */
    testServer: string;
  }
}

function readBody(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    req.on('data', () => undefined);
    req.on('end', () => resolve());
    req.on('error', () => resolve());
  });
}

/** "/trickle?seconds=N": an accepted reply, padded to N bytes and sent one byte a second. */
async function trickle(req: IncomingMessage, res: ServerResponse, seconds: number): Promise<void> {
  await readBody(req);
  const text = REPLY.padEnd(Math.max(seconds, REPLY.length), ' ');
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  let at = 0;
  const timer = setInterval(() => {
    res.write(text[at]);
    at += 1;
    if (at >= text.length) {
      clearInterval(timer);
      res.end();
    }
  }, 1000);
  res.on('close', () => clearInterval(timer));
}

/** "/echo": what arrived, as the business object of an accepted reply: the headers in order and the body's SHA-1. */
function echo(req: IncomingMessage, res: ServerResponse): void {
  const hash = createHash('sha1');
  let length = 0;
  req.on('data', (chunk: Buffer) => {
    hash.update(chunk);
    length += chunk.length;
  });
  req.on('end', () => {
    const data = { busCode: '0', headers: req.rawHeaders, length, sha1: hash.digest('hex') };
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
    res.end(JSON.stringify({ reCode: '0', encode: false, data }));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://test');
    if (url.pathname === '/trickle') {
      void trickle(req, res, Number(url.searchParams.get('seconds') ?? 40));
    } else if (url.pathname === '/echo') {
      echo(req, res);
    } else if (url.pathname === '/silent') {
      // Takes the body, then never answers.
      void readBody(req);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('testServer', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
