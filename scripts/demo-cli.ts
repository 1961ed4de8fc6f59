// What `npm start` and `npm run dev` share.

/**
 * The demo catalogue's page size: pages longer than a phone screen, so that scrolling to the end
 * turns the page. The real catalogue's is the service's own.
 */
export const DEMO_PAGE_SIZE = 16;

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The port that PORT names, or `fallback`; anything else ends the run with one line. */
export function portFromEnvironment(fallback: number): number {
  const text = process.env.PORT ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    fail(`PORT must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}
