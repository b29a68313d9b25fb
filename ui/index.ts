// Placeholder main page: proves the bridge both ways until the screens exist.
interface MainBridge {
  getVersion(): Promise<string>;
  zoom: { get(): Promise<number>; onChanged(listener: (factor: number) => void): () => void };
}

const api = (globalThis as unknown as { tavrinAPI?: MainBridge }).tavrinAPI;
const statusLine = document.getElementById('status')!;
const zoom = document.getElementById('zoom')!;

if (!api) {
  statusLine.textContent = 'The tracker bridge is missing.';
} else {
  // Subscribed before the first read below, so a change that arrives while that read is under way
  // still reaches the page.
  api.zoom.onChanged((f) => {
    zoom.textContent = String(f);
  });
  api
    .getVersion()
    .then((v) => {
      statusLine.textContent = `Tracker version ${v} is running.`;
    })
    .catch((err: Error) => {
      statusLine.textContent = `The tracker did not answer: ${err.message}`;
    });
  void api.zoom.get().then((f) => {
    zoom.textContent = String(f);
  });
}
/**
 * Makes this file a module, so `api`, `zoom` and the other top-level names stay out of the global
 * scope in the type check.
 */
export {};
