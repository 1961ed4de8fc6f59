// The development loop: the app from Vite's dev server, with hot reload, against the demo
// catalogue.
import { fail, portFromEnvironment } from './demo-cli.ts';
import { startDevServer } from './dev-server.ts';

const port = portFromEnvironment(5173);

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
