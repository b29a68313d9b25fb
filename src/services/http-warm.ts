// Loads Node's HTTP client and builds the TLS context (the system's root
// certificates) before the first request to a service, so that cost is paid
// at start-up rather than inside a match. Nothing is sent: the client reads a
// `data:` address within the process, and the context is built unused.
import { createSecureContext } from 'node:tls';

export async function warmHttpClient(fetchUrl: (url: string) => Promise<Response> = fetch): Promise<void> {
  createSecureContext();
  await (await fetchUrl('data:,')).arrayBuffer();
}
