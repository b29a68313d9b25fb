import { createHash } from 'node:crypto';
import * as http from 'node:http';

/** What the server does with the next request for a path. */
export type FeedBehaviour =
  | { kind: 'hangup' } // closes the connection without an answer: "socket hang up"
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'body'; body: string }
  | { kind: 'cut'; after: number }; // sends the headers and part of the body, then drops the connection

/**
 * A release feed and its files on 127.0.0.1. `feed` is served at "/latest.json",
 * files at "/files/<name>" in small chunks so that progress notices arrive.
 * Scripted behaviours are used up one per request, before the normal answer.
 */
export class FeedServer {
  private server: http.Server | null = null;
  readonly hits = new Map<string, number>();
  private readonly scripts = new Map<string, FeedBehaviour[]>();
  readonly files = new Map<string, Buffer>();
  feed: unknown = null;
  base = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    this.base = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
    return this;
  }

  get feedUrl(): string {
    return `${this.base}/latest.json`;
  }

  /** Forgets counts and unused scripts (between tests). */
  reset(): void {
    this.hits.clear();
    this.scripts.clear();
  }

  script(urlPath: string, ...behaviours: FeedBehaviour[]): void {
    this.scripts.set(urlPath, [...(this.scripts.get(urlPath) ?? []), ...behaviours]);
  }

  hitCount(urlPath: string): number {
    return this.hits.get(urlPath) ?? 0;
  }

  /** Publishes a release whose file entry carries the digest of `digestOf` (the file itself by default). */
  publish(version: string, name: string, bytes: Buffer, o: { digestOf?: Buffer; releaseNotes?: string; platform?: string } = {}): void {
    this.files.set(name, bytes);
    this.feed = {
      version,
      releaseNotes: o.releaseNotes ?? `Release ${version}`,
      files: [{ platform: o.platform ?? 'win32', url: `files/${name}`, size: bytes.length, sha512: sha512Base64(o.digestOf ?? bytes) }],
    };
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const p = decodeURIComponent((req.url ?? '/').split('?')[0]);
    this.hits.set(p, this.hitCount(p) + 1);
    const next = this.scripts.get(p)?.shift();
    if (next?.kind === 'hangup') return void req.socket.destroy();
    if (next?.kind === 'status') return void res.writeHead(next.status).end(next.body ?? '');
    if (next?.kind === 'body') return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(next.body);
    if (p === '/latest.json') {
      if (this.feed === null) return void res.writeHead(404).end('no feed');
      return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(this.feed));
    }
    const file = p.startsWith('/files/') ? this.files.get(p.slice(7)) : undefined;
    if (!file) return void res.writeHead(404).end('not found');
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(file.length) });
    const limit = next?.kind === 'cut' ? next.after : file.length;
    const chunk = Math.max(1, Math.ceil(file.length / 8));
    let at = 0;
    const pump = () => {
      if (at >= limit) {
        if (limit < file.length) req.socket.destroy();
        else res.end();
        return;
      }
      const end = Math.min(at + chunk, limit);
      res.write(file.subarray(at, end));
      at = end;
      setImmediate(pump);
    };
    pump();
  }

  async close(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server!.close(() => r()));
    this.server = null;
  }
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}
