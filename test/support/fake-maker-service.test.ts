// The fake maker service outlives callers that hang up: a page reload or a
// back end quitting mid-request must not surface as an error of the test run.
import { once } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeMakerService } from './fake-maker-service';

let fake: FakeMakerService | null = null;
afterEach(async () => {
  await fake?.stop();
  fake = null;
});

describe('fake maker service', () => {
  it('drops a request whose caller hangs up before its body has arrived', async () => {
    fake = await new FakeMakerService().start();
    const server = (fake as unknown as { server: Server }).server;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const arrived = once(server, 'request') as Promise<[IncomingMessage]>;
      const socket = connect(Number(new URL(fake.url).port), '127.0.0.1');
      socket.write('POST /errors HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"half":');
      const [req] = await arrived;
      const closed = new Promise((resolve) => req.once('close', resolve));
      socket.destroy();
      await closed;
      // The rejection, if any, is reported once the turn's promise jobs have run.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejections).toEqual([]);
      expect(fake.requests).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
