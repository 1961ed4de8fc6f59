/*
 * Starts the real development server on a free port and questions it over HTTP. All tests share
 * that one instance, which beforeAll starts and afterAll closes. They check that the page's script
 * policy matches its inline scripts, that catalogue and clips come from the server's own origin,
 * and that the app is built to use that origin.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../scripts/dev-server.ts';
import { fetchRaw, json } from '../demo/http.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The probe is closed before the number is handed on, since the
    // server has to listen on that port itself.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer(await freePort());
}, 30_000);
// If the start failed, dev is undefined, and the optional call keeps the first error from being
// followed by a second.
afterAll(() => dev?.close());

describe('the dev server', () => {
  it('keeps the page policy and allows by hash exactly the inline scripts the page has', async () => {
    const page = (await fetchRaw(dev.origin, '/')).body.toString();
    // Matches only scripts without a src; the captured body is hashed untrimmed, since a policy
    // hash covers the exact text, whitespace included.
    const inline = [...page.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(inline.length).toBeGreaterThan(0);
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
    const scriptSrc = policy?.split(';').find((d) => d.trim().startsWith('script-src'));
    const hashes = inline.map(
      (m) =>
        `'sha256-${createHash('sha256')
          .update(m[1] as string)
          .digest('base64')}'`,
    );
    expect(scriptSrc?.trim().split(/\s+/)).toEqual(['script-src', "'self'", ...hashes]);
  });

  it('answers the catalogue on its own origin, with clip LINKs there too', async () => {
    const reply = await fetchRaw(dev.origin, '/Telegram/Kestrune/search.php?q&m=video&s=0');
    const [first] = json(reply) as { LINK: string }[];
    expect(first?.LINK).toMatch(new RegExp(`^${dev.origin}/clips/`));
    // Both ends of a byte range are included, so 0-9 means ten bytes.
    const clip = await fetchRaw(dev.origin, new URL(first?.LINK ?? '').pathname, {
      headers: { Range: 'bytes=0-9' },
    });
    expect([clip.status, clip.body.length]).toEqual([206, 10]);
  });

  it('builds the app against that origin', async () => {
    const config = (await fetchRaw(dev.origin, '/src/config.ts')).body.toString();
    expect(config).toContain(`"VITE_CATALOGUE_ORIGIN": ${JSON.stringify(dev.origin)}`);
  });

  it('refuses a port that is taken', async () => {
    await expect(startDevServer(Number(new URL(dev.origin).port))).rejects.toThrow(/in use/);
  });
});
