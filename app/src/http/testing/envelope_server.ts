// A tiny loopback HTTP server for tests of the client, reading the envelope with node:crypto so
// that it does not share code with the app's side.
import { createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '../../config';

export interface SeenRequest {
  method: string;
  path: string;
  /** Header names in the order they were sent, lower case. */
  headerNames: string[];
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, seen: SeenRequest) => void;

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headerNames: names,
        headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      handler(req, res, seen);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

const keyBytes = (b64: string) => Buffer.from(Buffer.from(b64, 'base64').toString('utf8'), 'utf8');

/** The business request inside a wire body {"data":"<Base64>"}. */
export function openEnvelope(wireBody: string): Record<string, unknown> {
  const data = (JSON.parse(wireBody) as { data: string }).data;
  const d = createDecipheriv('aes-128-cbc', keyBytes(config.bodyKey), keyBytes(config.bodyIv));
  return JSON.parse(Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8'));
}

export function reply(res: ServerResponse, text: string, status = 200): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}
