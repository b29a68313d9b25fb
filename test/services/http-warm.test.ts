// The HTTP client's warm-up at start-up: in a fresh process it loads the
// client Node's `fetch` runs on and opens no connection of any kind.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const CHILD = `
const net = require('node:net');
let connects = 0;
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) { connects++; return connect.apply(this, args); };
const loaded = () => process.moduleLoadList.some((m) => m.includes('undici'));
const before = loaded();
import(${JSON.stringify(fileURLToPath(new URL('../../src/services/http-warm.ts', import.meta.url)))})
  .then((m) => m.warmHttpClient())
  .then(() => console.log(JSON.stringify({ before, after: loaded(), connects })));
`;

it('loads the client without sending anything', () => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', CHILD], { encoding: 'utf8' });
  expect(r.stderr).toBe('');
  expect(JSON.parse(r.stdout)).toEqual({ before: false, after: true, connects: 0 });
});
