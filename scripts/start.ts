// Builds the app against the demo catalogue and serves both from one local address.
import { type DemoSite, openDemoSite, portProblem } from '../demo/site.ts';
import { DEMO_PAGE_SIZE, fail, portFromEnvironment } from './demo-cli.ts';

const port = portFromEnvironment(8080);

let site: DemoSite;
try {
  site = await openDemoSite({ port, pageSize: DEMO_PAGE_SIZE });
} catch (error) {
  const problem = portProblem(error, port);
  if (problem === undefined) throw error;
  fail(problem);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopping = true;
    site.stop().then(() => process.exit(0));
  });
}

async function buildAndTell(site: DemoSite): Promise<void> {
  console.log('Building the app against the demo catalogue…');
  try {
    await site.build();
  } catch (error) {
    await site.stop();
    // Ctrl+C stops the build as well; the signal's own handler ends the run then.
    if (stopping) return;
    fail(`The build failed: ${(error as Error).message}`);
  }
  console.log(
    `\nOpen ${site.server.origin}/ in a browser (a phone-sized window shows it best). ` +
      'Ctrl+C stops the server.',
  );
}

await buildAndTell(site);
