import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { type AnswerRule, CATALOGUE_PATH, type DemoRequest } from '../../demo/server.ts';
import { expect, test } from './fixtures';

/** What the browse screen shows once the first page's load has ended. */
type Shows = 'the loading sign' | 'no cards' | { cards: number };

interface Fault {
  name: string;
  /** The demo server's answer rules, or a closed port in place of the catalogue. */
  serve: readonly AnswerRule[] | 'closed port';
  /** Chromium's name for the network failure of the catalogue request, if it failed so. */
  failure?: string;
  shows: Shows;
  /** The one line that the app writes to the console. */
  log?: string;
  /** The uncaught error that ends the load. */
  pageError?: string;
}

const FIRST_PAGE = `${CATALOGUE_PATH}?q&m=video&s=0`;
const MOVED = '/moved/search.php';

const entry = (n: number) => ({
  LINK: `http://catalogue.test/clips/smptebars.mp4?n=${n}`,
  TAGS: [`clip ${n}`],
});
const entries = (count: number) =>
  JSON.stringify(Array.from({ length: count }, (_, n) => entry(n)));
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Uint8Array.from(part))),
  );

// E2 82 begins a three-byte character ("€" is E2 82 AC) and needs one more continuation byte.
const begun = [0xe2, 0x82];
const openTag = '[{"LINK":"x","TAGS":["';

const faults: Fault[] = [
  {
    name: 'a refused connection',
    serve: 'closed port',
    failure: 'net::ERR_CONNECTION_REFUSED',
    shows: 'no cards',
    log: 'NetworkException: Failed to fetch (catalogue.test)',
  },
  {
    name: 'a reset before the head',
    serve: [{ drop: 'before-head' }],
    failure: 'net::ERR_CONNECTION_RESET',
    shows: 'no cards',
    log: 'NetworkException: Failed to fetch (catalogue.test)',
  },
  {
    name: 'a reset mid-body',
    serve: [{ drop: 'mid-body' }],
    failure: 'net::ERR_CONNECTION_RESET',
    shows: 'no cards',
    log: 'NetworkException: network error (catalogue.test)',
  },
  {
    name: 'malformed UTF-8 split across chunks',
    serve: [{ body: [bytes(openTag, begun), bytes('A"]}]')] }],
    shows: 'no cards',
    log: 'FormatException: Malformed UTF-8 data',
  },
  {
    name: 'a body cut inside a character',
    serve: [{ body: bytes(openTag, begun) }],
    shows: 'no cards',
    log: 'FormatException: Malformed UTF-8 data: the text ends inside a character',
  },
  {
    name: 'an empty body',
    serve: [{ body: '' }],
    shows: 'no cards',
    log: 'FormatException: Malformed JSON: Unexpected end of JSON input',
  },
  { name: 'null', serve: [{ body: 'null' }], shows: 'no cards' },
  { name: 'an empty list', serve: [{ body: '[]' }], shows: 'no cards' },
  {
    name: 'an object',
    serve: [{ body: '{}' }],
    shows: 'the loading sign',
    pageError: 'value is not a list',
  },
  {
    name: 'a list of numbers',
    serve: [{ body: '[1,2,3]' }],
    shows: 'the loading sign',
    pageError: 'entry 0 is a number, not an object: no "LINK" in it',
  },
  {
    name: 'one bad entry among good ones',
    serve: [{ body: JSON.stringify([entry(0), { LINK: 'x', TAGS: 'solo' }, entry(2)]) }],
    shows: 'the loading sign',
    pageError: '"TAGS" of entry 1: value has no join operation (a string)',
  },
  { name: 'status 204', serve: [{ status: 204, body: '' }], shows: 'no cards' },
  {
    name: 'a redirect to another path',
    serve: [
      { status: 301, headers: { Location: `${MOVED}?q&m=video&s=0` }, body: '' },
      {
        match: (r: DemoRequest) => r.path === MOVED,
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: entries(3),
      },
    ],
    shows: { cards: 3 },
  },
  {
    name: 'a redirect loop',
    serve: [{ status: 302, headers: { Location: FIRST_PAGE }, body: '', times: 100 }],
    failure: 'net::ERR_TOO_MANY_REDIRECTS',
    shows: 'no cards',
    log: 'NetworkException: Failed to fetch (catalogue.test)',
  },
  {
    name: 'a redirect to plain http on another host',
    serve: [{ status: 302, headers: { Location: `http://cleartext.test${FIRST_PAGE}` }, body: '' }],
    failure: 'csp',
    shows: 'no cards',
    log: 'NetworkException: Failed to fetch (catalogue.test)',
  },
  // These two carry a good listing, which must not be read.
  { name: 'status 404', serve: [{ status: 404 }], shows: 'no cards' },
  { name: 'status 500', serve: [{ status: 500 }], shows: 'no cards' },
  {
    name: 'an HTML page with status 200',
    serve: [
      {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: '<!doctype html><title>Catalogue</title><p>We are down for maintenance.</p>',
      },
    ],
    shows: 'no cards',
    log: 'FormatException: Malformed JSON: Unexpected token \'<\', "<!doctype "... is not valid JSON',
  },
];

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const loading = (p: Page) => p.getByRole('img', { name: 'Loading' });
const list = (p: Page) => p.getByTestId('list-view');
const cards = (p: Page) => p.locator('.tap-card');
const menu = (p: Page) => p.locator('ion-menu');
const searchButton = (p: Page) => p.getByRole('button', { name: 'Search' });
const searchPrompt = (p: Page) => p.getByText('Begin Search by typing on search bar');

async function expectShows(p: Page, shows: Shows): Promise<void> {
  if (shows === 'the loading sign') {
    await expect(loading(p)).toBeVisible();
    await expect(list(p)).toHaveCount(0);
    return;
  }
  await expect(list(p)).toBeVisible();
  await expect(loading(p)).toHaveCount(0);
  await expect(cards(p)).toHaveCount(shows === 'no cards' ? 0 : shows.cards);
}

const describeShows = (shows: Shows) =>
  typeof shows === 'string' ? shows : `${shows.cards} cards`;

test.describe('the browse screen meets a failing catalogue', () => {
  for (const fault of faults) {
    test(`${fault.name}: ${describeShows(fault.shows)}, then menu, search and back work`, async ({
      page: p,
      demo,
    }) => {
      const logged: string[] = [];
      const pageErrors: string[] = [];
      const failures: string[] = [];
      p.on('console', (message) => {
        if (message.type() === 'log') logged.push(message.text());
      });
      p.on('pageerror', (error) => pageErrors.push(error.message));
      p.on('requestfailed', (request) => {
        const failure = request.failure()?.errorText ?? '';
        // Also said of a body that the page drops, or at times of one read through a stream:
        // it tells nothing about the catalogue.
        if (failure === 'net::ERR_ABORTED') return;
        if (new URL(request.url()).pathname === CATALOGUE_PATH) failures.push(failure);
      });
      if (fault.serve === 'closed port') {
        const port = await closedPort();
        await p.route(`**${CATALOGUE_PATH}?*`, (route) =>
          route.continue({ url: `http://127.0.0.1:${port}${FIRST_PAGE}` }),
        );
      } else {
        for (const rule of fault.serve) demo.answer(rule);
      }

      await p.goto('/');
      // The loading sign shows from the first frame: only the error tells that the load ended.
      if (fault.pageError !== undefined) {
        await expect.poll(() => pageErrors).toEqual([fault.pageError]);
      }
      await expectShows(p, fault.shows);
      await expect.poll(() => logged).toEqual(fault.log === undefined ? [] : [fault.log]);
      expect(pageErrors).toEqual(fault.pageError === undefined ? [] : [fault.pageError]);
      expect(failures).toEqual(fault.failure === undefined ? [] : [fault.failure]);

      // Nothing to scroll, or too little: no further page is asked for.
      const asked = demo.requests.length;
      await p.mouse.move(206, 500);
      await p.mouse.wheel(0, 100_000);
      await p.waitForTimeout(300);
      expect(demo.requests).toHaveLength(asked);

      await p.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect.poll(() => menu(p).evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
      await expect(menu(p).getByText('Terms and Conditions')).toBeVisible();
      // Escape is the system back on a desktop; the browser's Back button leaves the search page.
      await p.keyboard.press('Escape');
      await expect(menu(p)).toBeHidden();

      await searchButton(p).click();
      await expect(searchPrompt(p)).toBeVisible();
      // The browse screen's button hides once the page transition has ended.
      await expect(searchButton(p)).toBeHidden();
      await p.goBack();
      await expect(searchPrompt(p)).toHaveCount(0);
      await expect(searchButton(p)).toBeVisible();
      await expectShows(p, fault.shows);

      expect(demo.requests).toHaveLength(asked);
      expect(logged).toEqual(fault.log === undefined ? [] : [fault.log]);
      expect(pageErrors).toEqual(fault.pageError === undefined ? [] : [fault.pageError]);
    });
  }
});
