/**
 * Serves a published bundle with the headers a CDN should give it: the
 * manifest revalidated on every request (no-cache, with an ETag, 304 when
 * unchanged), everything else cached for a year, and CORS for an app whose
 * page comes from another origin (every WebView's does). A test can make it
 * fail as networks do.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

export const MANIFEST = 'catalogue.json';

export interface ServedRequest {
  readonly path: string;
  readonly status: number;
  readonly bytes: number;
}

export interface CatalogueServer {
  readonly url: string;
  /** Every request answered so far (a preflight as "OPTIONS"). */
  readonly log: ServedRequest[];
  /** Sends half of this file's body, then drops the connection. */
  cutOff(match: ((path: string) => boolean) | null): void;
  /** Changes the folder served. */
  serve(dir: string): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.sig': 'text/plain; charset=utf-8',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag',
};

export function startCatalogueServer(initialDir: string, port: number): Promise<CatalogueServer> {
  let dir = path.resolve(initialDir);
  let cut: ((path: string) => boolean) | null = null;
  const log: ServedRequest[] = [];

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      log.push({ path: 'OPTIONS', status: 204, bytes: 0 });
      // The app sends If-None-Match, which makes its request need this preflight; a day of it per phone.
      response.writeHead(204, {
        ...CORS,
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'If-None-Match',
        'access-control-max-age': '86400',
      });
      return void response.end();
    }
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname).replace(/^\/+/, '');
    const file = path.resolve(dir, name);
    if (request.method !== 'GET' || !file.startsWith(dir + path.sep)) {
      response.writeHead(404, CORS);
      return void response.end();
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      log.push({ path: name, status: 404, bytes: 0 });
      response.writeHead(404, CORS);
      return void response.end();
    }
    const isManifest = name === MANIFEST;
    const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`;
    const headers = {
      ...CORS,
      'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream',
      'cache-control': isManifest ? 'no-cache' : 'public, max-age=31536000, immutable',
      etag,
    };
    if (request.headers['if-none-match'] === etag) {
      log.push({ path: name, status: 304, bytes: 0 });
      response.writeHead(304, headers);
      return void response.end();
    }
    response.writeHead(200, { ...headers, 'content-length': String(body.length) });
    if (cut?.(name)) {
      log.push({ path: name, status: 200, bytes: Math.floor(body.length / 2) });
      response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.destroy());
      return;
    }
    log.push({ path: name, status: 200, bytes: body.length });
    response.end(body);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}/${MANIFEST}`,
        log,
        cutOff: (match) => {
          cut = match;
        },
        serve: (next) => {
          dir = path.resolve(next);
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
