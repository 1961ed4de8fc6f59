import { createServer, type ViteDevServer } from 'vite';
import { CATALOGUE_PATH, type DemoServer, startDemoServer } from '../demo/server.ts';
import { DEMO_PAGE_SIZE } from './demo-cli.ts';

export interface DevServer {
  /** `http://127.0.0.1:PORT`: the app, and the demo catalogue and its clips behind it. */
  readonly origin: string;
  readonly vite: ViteDevServer;
  readonly demo: DemoServer;
  close(): Promise<void>;
}

/**
 * Vite's dev server with hot reload, and the demo catalogue on a port of its own behind it: the
 * page reaches the catalogue and the clips on its own origin, as the built app does in the demo.
 * Rejects when the port is taken.
 */
export async function startDevServer(port: number): Promise<DevServer> {
  const demo = await startDemoServer({ pageSize: DEMO_PAGE_SIZE });
  const origin = `http://127.0.0.1:${port}`;
  // The host is passed on as it is, since the demo answers LINKs on the origin a request names.
  const toDemo = { target: demo.origin, changeOrigin: false };
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      define: { 'import.meta.env.VITE_CATALOGUE_ORIGIN': JSON.stringify(origin) },
      server: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        proxy: { [CATALOGUE_PATH]: toDemo, '/clips/': toDemo },
      },
    });
    await vite.listen();
  } catch (error) {
    await Promise.all([vite?.close(), demo.close()]);
    throw error;
  }
  const server = vite;
  return {
    origin,
    vite: server,
    demo,
    close: async () => void (await Promise.all([server.close(), demo.close()])),
  };
}
