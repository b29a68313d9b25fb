// Two starts on one folder reached by two paths (FIRST, then LATER): the
// holder takes the lock through FIRST; later starts come through LATER, one
// finding the socket as the folder names it, one with a socket of its own
// (a holder it cannot reach). Prints what each got, as one JSON line.
// Usage: node --import tsx bind-mount-lock.ts FIRST LATER
import * as path from 'node:path';
import { requestInstanceLock } from '../../../src/platform/instance-lock';

const [first, later] = process.argv.slice(2);
const holder = await requestInstanceLock(first, ['first'], { startGraceMs: 50 });
const notices: string[][] = [];
holder.onSecondInstance((argv) => notices.push(argv));
await new Promise((r) => setTimeout(r, 150));
const told = await requestInstanceLock(later, ['told'], { startGraceMs: 50 });
const unreachable = await requestInstanceLock(later, ['unreachable'], { startGraceMs: 50, socketPath: path.join(later, 'elsewhere.sock') });
await new Promise((r) => setTimeout(r, 100));
process.stdout.write(JSON.stringify({ holder: holder.primary, told: told.primary, unreachable: unreachable.primary, notices }) + '\n');
for (const l of [unreachable, told, holder]) l.release();
process.exit(0);
