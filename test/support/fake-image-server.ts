// The publisher's image server, faked on 127.0.0.1, recording what it is
// asked: every card picture is a small generated PNG, so pages that fall
// back to the server show a picture and tests can count the requests.
import * as http from 'node:http';
import { cardPng } from './card-png';

export interface FakeImageServer {
  /** The base address, as the `cardImageBase` setting takes it. */
  url: string;
  /** Every path asked for, in order. */
  requests: string[];
  stop(): Promise<void>;
}

export async function startFakeImageServer(): Promise<FakeImageServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    const m = /^\/0184\/cards\/0\/0\/([^/?]+)$/.exec(path);
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    res.end(cardPng(decodeURIComponent(m[1])));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
