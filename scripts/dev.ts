// The development loop: the app from Vite's dev server, with hot reload, against the demo
// catalogue.
import { startDevServer } from './dev-server.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const portText = process.env.PORT ?? '5173';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  fail(`PORT must be a port number from 1 to 65535, not "${portText}".`);
}

const server = await startDevServer(port).catch((error: Error) => {
  if (!/already in use/.test(error.message)) throw error;
  fail(
    `Port ${port} is already in use: stop what uses it, or choose another one, e.g. PORT=5174 npm run dev.`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}

console.log(
  `Open ${server.origin}/ in a browser (a phone-sized window shows it best). A saved change ` +
    'shows at once, without a restart; Ctrl+C stops the server.',
);
