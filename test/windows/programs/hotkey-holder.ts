// Another Windows program that holds a system-wide shortcut through our Win32
// form: prints {"held": true} (false when it could not have it) and keeps it
// until its standard input closes. Usage: hotkey-holder.mjs ACCELERATOR
import { GlobalShortcuts } from '../../../src/platform/shortcuts';
import { win32Shortcuts } from '../../../src/platform/shortcuts-win32';
import { print } from '../win32-probe';

const shortcuts = new GlobalShortcuts(() => [], () => win32Shortcuts());
print({ held: shortcuts.register(process.argv[2] ?? '', () => {}) });
process.stdin.on('end', () => {
  shortcuts.close();
  process.exit(0);
});
process.stdin.resume();
