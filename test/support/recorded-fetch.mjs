// Preloaded into a back end (`node --import`) that must reach no service: every
// `fetch` is answered 200 at once, and its address, method and body are
// appended as one JSON line to the file QUILLMERE_FETCH_RECORD names.
import { appendFileSync } from 'node:fs';

const record = process.env.QUILLMERE_FETCH_RECORD;
if (record) {
  globalThis.fetch = async (url, init = {}) => {
    const body = typeof init.body === 'string' ? init.body : null;
    appendFileSync(record, `${JSON.stringify({ url: String(url), method: init.method ?? 'GET', body })}\n`);
    return new Response('', { status: 200 });
  };
}
