// The loopback server: pages, scripts, styles and images of the application,
// and the bridge socket. Only 127.0.0.1 is bound, and every address carries a
// per-launch secret as its first path segment, so that neither a web page in
// the user's browser nor another local program can reach a page or the bridge.
// Host and Origin headers are checked as well (DNS rebinding, foreign pages).
import * as http from 'node:http';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeHub, PageConnection } from './bridge-hub';
import { BRIDGE_PATH, MAX_BRIDGE_MESSAGE_BYTES, SECRET_PREFIX, type HostToPage } from './bridge-protocol';
import { registerSecret, rlog } from './log';
import { resolveInside } from './safe-path';

export interface StaticMount {
  /** Folder served at the root of the secret prefix. */
  dir: string;
  /** Lower-case extensions (with the dot) this folder may serve; all when missing. */
  extensions?: string[];
  /** Served under this sub-path ("cards/images"); the root when missing. */
  prefix?: string;
  /** Files that never change while the application runs: a window may keep them for the run. */
  cacheForRun?: boolean;
}

export interface FileSchemeOptions {
  /** See `StaticMount.cacheForRun`. */
  cacheForRun?: boolean;
}

/**
 * Kept for the run: every address carries this run's secret, so the next run
 * asks for its files under new addresses and never meets a kept copy.
 */
const CACHE_FOR_RUN = 'private, max-age=31536000, immutable';

/** A custom file scheme: the rest of the address in, a file path or a not-found error out. */
export type FileSchemeHandler = (rest: string) => { path: string } | { error: number };

export const FILE_NOT_FOUND = -6;

export interface LoopbackServerOptions {
  hub: BridgeHub;
  mounts: StaticMount[];
  secret?: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

export const DEFAULT_CONTENT_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'none'";

export class LoopbackServer {
  readonly secret: string;
  private readonly hub: BridgeHub;
  private readonly mounts: StaticMount[];
  private readonly schemes = new Map<string, { handler: FileSchemeHandler; cacheForRun: boolean }>();
  private readonly scripts = new Map<string, () => string>();
  private readonly http: http.Server;
  private readonly wss: WebSocketServer;
  private policy: () => string = () => DEFAULT_CONTENT_POLICY;
  private boundPort = 0;

  constructor(opts: LoopbackServerOptions) {
    this.hub = opts.hub;
    this.mounts = opts.mounts;
    this.secret = opts.secret ?? randomBytes(32).toString('base64url');
    if (this.secret.length < 22) throw new Error('the launch secret must carry at least 128 bits');
    registerSecret(this.secret);
    this.http = http.createServer((req, res) => this.onRequest(req, res));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE_BYTES });
    this.http.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  /** Listens on 127.0.0.1, on `preferredPort` when it is free, else on any free port. */
  async start(preferredPort = 0): Promise<void> {
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        const onError = (err: Error) => {
          this.http.off('listening', onListening);
          reject(err);
        };
        const onListening = () => {
          this.http.off('error', onError);
          resolve();
        };
        this.http.once('error', onError);
        this.http.once('listening', onListening);
        this.http.listen(port, '127.0.0.1');
      });
    try {
      await listen(preferredPort);
    } catch (err) {
      if (preferredPort === 0) throw err;
      await listen(0);
    }
    this.boundPort = (this.http.address() as { port: number }).port;
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** The address of a page (relative to the application's pages) for one window. */
  /** A page with a query of its own ("overlay.html?panel=my") keeps it behind the window id. */
  pageUrl(page: string, windowId: string): string {
    const q = page.indexOf('?');
    const file = q < 0 ? page : page.slice(0, q);
    const own = q < 0 || q === page.length - 1 ? '' : `&${page.slice(q + 1)}`;
    return `${this.origin}/${SECRET_PREFIX}/${this.secret}/${file}?w=${encodeURIComponent(windowId)}${own}`;
  }

  /** Registers a custom file scheme, served at "<name>/…"; throws when the name is taken. */
  registerFileScheme(name: string, handler: FileSchemeHandler, options: FileSchemeOptions = {}): void {
    if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`bad scheme name ${name}`);
    if (this.schemes.has(name)) throw new Error(`scheme ${name} is already registered`);
    this.schemes.set(name, { handler, cacheForRun: options.cacheForRun === true });
  }

  /**
   * A script made by the application at each request ("page-settings.js"),
   * for what pages must know before their first paint; throws when taken.
   */
  registerScript(name: string, produce: () => string): void {
    if (!/^[a-z][a-z0-9-]*\.js$/.test(name)) throw new Error(`bad script name ${name}`);
    if (this.scripts.has(name)) throw new Error(`script ${name} is already registered`);
    this.scripts.set(name, produce);
  }

  /** The content policy sent with every response; read per response so settings can change it. */
  setContentPolicy(policy: () => string): void {
    this.policy = policy;
  }

  async close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    this.wss.close();
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private hostOk(req: http.IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.boundPort}`;
  }

  /** The request's path after the secret prefix, or null when the secret is missing or wrong. */
  private afterSecret(rawUrl: string | undefined): { rest: string; query: URLSearchParams } | null {
    let url: URL;
    try {
      url = new URL(rawUrl ?? '/', 'http://127.0.0.1');
    } catch {
      // An address that cannot be read is no request for us: refused below.
      return null;
    }
    const parts = url.pathname.split('/');
    // ['', 's', secret, ...rest]
    if (parts.length < 4 || parts[1] !== SECRET_PREFIX) return null;
    const given = Buffer.from(parts[2]);
    const want = Buffer.from(this.secret);
    if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
    return { rest: parts.slice(3).join('/'), query: url.searchParams };
  }

  private headers(type: string, cacheForRun = false): Record<string, string> {
    return {
      'Content-Type': type,
      'Content-Security-Policy': this.policy(),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': cacheForRun ? CACHE_FOR_RUN : 'no-store',
      'X-Frame-Options': 'DENY',
    };
  }

  private refuse(res: http.ServerResponse, status: number): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(status === 404 ? 'Not found' : 'Refused');
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.hostOk(req)) return this.refuse(res, 403);
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return this.refuse(res, 403);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405);
    const at = this.afterSecret(req.url);
    if (!at) return this.refuse(res, 404);
    let rest: string;
    try {
      rest = decodeURIComponent(at.rest);
    } catch {
      // A malformed address names no file: refused as not found.
      return this.refuse(res, 404);
    }

    const def = /^bridge\/([A-Za-z][A-Za-z0-9]*)\.def\.js$/.exec(rest);
    if (def) {
      const d = this.hub.definition(def[1]);
      if (!d) return this.refuse(res, 404);
      res.writeHead(200, this.headers(TYPES['.js']));
      res.end(`globalThis.__quillmereBridge = ${JSON.stringify(d)};\n`);
      return;
    }

    const script = this.scripts.get(rest);
    if (script) {
      let body: string;
      try {
        body = script();
      } catch {
        // A page script that cannot be made is not served: the page shows its own load failure.
        return this.refuse(res, 404);
      }
      res.writeHead(200, this.headers(TYPES['.js']));
      res.end(body);
      return;
    }

    const slash = rest.indexOf('/');
    const head = slash > 0 ? rest.slice(0, slash) : '';
    const scheme = this.schemes.get(head);
    if (scheme) {
      // The handler gets the address as the page wrote it (still encoded), like a scheme request.
      const rawRest = at.rest.slice(at.rest.indexOf('/') + 1);
      let answer: { path: string } | { error: number };
      try {
        answer = scheme.handler(rawRest);
      } catch {
        // A handler that fails names no file: answered as not found.
        answer = { error: FILE_NOT_FOUND };
      }
      if ('error' in answer) return this.refuse(res, 404);
      return this.sendFile(req, res, answer.path, scheme.cacheForRun);
    }

    for (const m of this.mounts) {
      let relative = rest;
      if (m.prefix) {
        if (!rest.startsWith(m.prefix + '/')) continue;
        relative = rest.slice(m.prefix.length + 1);
      }
      const ext = path.extname(relative).toLowerCase();
      if (m.extensions && !m.extensions.includes(ext)) continue;
      const file = resolveInside(m.dir, relative);
      if (file && isFile(file)) return this.sendFile(req, res, file, m.cacheForRun === true);
    }
    this.refuse(res, 404);
  }

  private sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, cacheForRun = false): void {
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!type || !isFile(file)) return this.refuse(res, 404);
    res.writeHead(200, this.headers(type, cacheForRun));
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  private onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const reject = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!this.hostOk(req) || req.headers.origin !== this.origin) {
      rlog('warn', 'app', 'Bridge connection refused', { reason: 'origin' });
      return reject(403, 'Forbidden');
    }
    const at = this.afterSecret(req.url);
    if (!at || at.rest !== BRIDGE_PATH) {
      rlog('warn', 'app', 'Bridge connection refused', { reason: 'secret' });
      return reject(403, 'Forbidden');
    }
    const windowId = at.query.get('w') ?? '';
    const bridge = this.hub.bridgeOf(windowId);
    if (!bridge) return reject(404, 'Not Found');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws, windowId, bridge));
  }

  private onSocket(ws: WebSocket, windowId: string, bridge: string): void {
    const page: PageConnection = {
      windowId,
      bridge,
      send(message: HostToPage, encoded?: string) {
        if (ws.readyState === ws.OPEN) ws.send(encoded ?? JSON.stringify(message));
      },
      close() {
        ws.close(1000);
      },
    };
    const receive = this.hub.attach(page);
    if (!receive) {
      ws.close(4404);
      return;
    }
    ws.on('message', (data) => receive(data.toString()));
    ws.on('close', () => this.hub.detach(page));
    ws.on('error', () => this.hub.detach(page));
  }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    // Missing or unreadable: not a file to serve.
    return false;
  }
}
