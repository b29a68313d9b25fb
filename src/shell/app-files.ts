// Which folders of the application the loopback server serves, and what from each.
import * as path from 'node:path';
import type { StaticMount } from '../platform/server';

const PAGE_FILES = ['.html', '.css', '.svg', '.png', '.jpg', '.webp', '.ico', '.woff', '.woff2', '.ttf'];

export function appMounts(appRoot: string): StaticMount[] {
  return [
    { dir: path.join(appRoot, 'dist', 'ui'), extensions: ['.js', '.map', '.css'] },
    { dir: path.join(appRoot, 'ui'), extensions: PAGE_FILES },
    { dir: path.join(appRoot, 'cards', 'images'), prefix: 'cards/images', extensions: ['.png'], cacheForRun: true },
    { dir: path.join(appRoot, 'assets'), prefix: 'assets', extensions: PAGE_FILES },
  ];
}
