// Builds the app against the demo catalogue and serves both from one local address.
import { fileURLToPath } from 'node:url';
import { buildApp } from '../demo/build-app.ts';
import { startDemoServer } from '../demo/server.ts';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
}
const origin = `http://127.0.0.1:${port}`;
const appDir = fileURLToPath(new URL('../dist/', import.meta.url));

await buildApp({ outDir: appDir, catalogueOrigin: origin });
// Pages longer than a phone screen, so that scrolling to the end turns the page.
const server = await startDemoServer({ port, appDir, pageSize: 16 });
console.log(`\nOpen ${server.origin}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
