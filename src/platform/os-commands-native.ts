// The form of the OS tools for the platform the back end runs on.
import type { OsCommands } from './os-commands';
import { linuxOsCommands } from './os-commands-linux';
import { windowsOsCommands } from './os-commands-windows';

export function osCommandsFor(platform: NodeJS.Platform = process.platform, opts: { userDataDir?: string } = {}): OsCommands {
  return platform === 'win32' ? windowsOsCommands() : linuxOsCommands({ userDataDir: opts.userDataDir });
}
