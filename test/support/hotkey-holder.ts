// A second program that holds a system-wide shortcut: it grabs the key on the
// display it is given, prints "held true" (or "held false" when it could not)
// and keeps it until its input closes.
// Usage: node --import tsx hotkey-holder.ts DISPLAY ACCELERATOR
import { GlobalShortcuts } from '../../src/platform/shortcuts';
import { x11Shortcuts } from '../../src/platform/shortcuts-x11';

const [display, accelerator] = process.argv.slice(2);
const shortcuts = new GlobalShortcuts(() => [], () => x11Shortcuts(display));
process.stdout.write(`held ${shortcuts.register(accelerator, () => {})}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  shortcuts.close();
  process.exit(0);
});
