/**
 * Serves the built app to WebKit, with each test's fixtures. WebDriver cannot
 * intercept requests, so a test first registers a session here (its
 * catalogue, its pictures, whether to record shares) and then loads the app
 * under /s/<session>/: the app reads its files by relative paths, so every
 * request it makes carries the session in its path.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURE, recordShares } from '../fixtures';

export interface SessionOptions {
  /** Served as assets/data/recipes.json; the packaged catalogue when absent. */
  catalogue?: unknown;
  /** 'fixture' answers every recipe picture with a small one; 'packaged' serves the real files. */
  pictures?: 'fixture' | 'packaged';
  /** Replaces navigator.share with a recorder before the app runs. */
  recordShares?: boolean;
  /** Serves the page without the app's script: what is painted before any script runs. */
  noScript?: boolean;
  /**
   * Parts of the app's code (`assets/<name>-<hash>.js`) answered with an error,
   * as a lost connection leaves them, until `POST /__sessions/<id>/serve`.
   */
  lose?: string[];
}

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const sessions = new Map<string, SessionOptions>();

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function page(options: SessionOptions): Promise<string> {
  let html = await readFile(join(DIST, 'index.html'), 'utf8');
  // A classic script of the page's own origin: the Content-Security-Policy allows it, and it runs before the app.
  if (options.recordShares)
    html = html.replace('</head>', '  <script src="__test/record-shares.js"></script>\n  </head>');
  if (options.noScript) html = html.replace(/<script type="module"[^>]*><\/script>/g, '');
  return html;
}

async function serveFile(response: ServerResponse, path: string): Promise<void> {
  const file = normalize(join(DIST, path));
  if (!file.startsWith(DIST)) return send(response, 403, 'text/plain', 'outside dist');
  try {
    const body = await readFile(file);
    send(response, 200, TYPES[extname(file)] ?? 'application/octet-stream', body);
  } catch {
    send(response, 404, 'text/plain', `not found: ${path}`);
  }
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (request.method === 'POST' && url.pathname === '/__sessions') {
    const id = randomUUID();
    sessions.set(id, JSON.parse(await readBody(request)) as SessionOptions);
    return send(response, 200, 'application/json', JSON.stringify({ id }));
  }
  if (url.pathname === '/__status') return send(response, 200, 'text/plain', 'ok');
  const serving = /^\/__sessions\/([^/]+)\/serve$/.exec(url.pathname);
  if (request.method === 'POST' && serving) {
    const session = sessions.get(serving[1] ?? '');
    if (session) session.lose = [];
    return send(response, session ? 200 : 404, 'text/plain', session ? 'served' : 'no such session');
  }

  const match = /^\/s\/([^/]+)\/(.*)$/.exec(url.pathname);
  const options = match ? sessions.get(match[1] ?? '') : undefined;
  // The still picture names the flag and the icons by absolute paths.
  if (!match || !options) return serveFile(response, decodeURIComponent(url.pathname));

  const path = decodeURIComponent(match[2] ?? '');
  if (path === '' || path === 'index.html') return send(response, 200, TYPES['.html'] ?? '', await page(options));
  if (path === '__test/record-shares.js') {
    // tsx keeps function names with a helper of its own, which the page lacks.
    return send(response, 200, TYPES['.js'] ?? '', `(() => { const __name = (f) => f; (${recordShares})(); })();`);
  }
  if (path === 'assets/data/recipes.json' && options.catalogue !== undefined) {
    return send(response, 200, TYPES['.json'] ?? '', JSON.stringify(options.catalogue));
  }
  const part = /^assets\/(\w+)-[\w-]+\.js$/.exec(path)?.[1];
  if (part && options.lose?.includes(part)) return send(response, 503, 'text/plain', `lost: ${path}`);
  if (path.startsWith('assets/images/recipes/') && options.pictures !== 'packaged') {
    return send(response, 200, 'image/png', PICTURE);
  }
  return serveFile(response, path);
}

/** Starts the server; resolves to the function that stops it. */
export function startServer(port: number): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => send(response, 500, 'text/plain', String(error)));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(
        () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      ),
    );
  });
}
