import type { Locator, Page } from '@playwright/test';
import type { DemoRequest } from '../../demo/server.ts';
import { expect } from './fixtures';

export const promptText = 'Begin Search by typing on search bar';
export const searchingText = 'Searching Memeszs...';
export const searchPath = '/Telegram/Kestrune/search.php';

export const field = (p: Page): Locator => p.getByPlaceholder('search video memeszs...');
// The browse screen stays in the document beneath, with cards of its own.
export const screen = (p: Page): Locator =>
  p.locator('ion-nav > .ion-page').filter({ has: field(p) });
export const cards = (p: Page): Locator => screen(p).locator('.tap-card');
export const list = (p: Page): Locator => screen(p).getByTestId('list-view');
export const prompt = (p: Page): Locator => screen(p).getByText(promptText);
export const searching = (p: Page): Locator => screen(p).getByText(searchingText);

export function clip(tag: string) {
  return { LINK: 'http://catalogue.test/clips/smptebars.mp4', TAGS: [tag] };
}

export function listing(...tags: string[]): string {
  return JSON.stringify(tags.map(clip));
}

/** A page long enough to scroll: 20 clips tagged `${tag} ${from}` onwards. */
export function numbered(tag: string, from: number): string {
  return listing(...Array.from({ length: 20 }, (_, n) => `${tag} ${from + n}`));
}

export function isSearch(request: DemoRequest): boolean {
  return request.path === searchPath && request.query.q !== '';
}

/** Catalogue requests of the search screen: the browse screen only ever sends the empty query. */
export function searches(demo: { requests: DemoRequest[] }): string[][] {
  return demo.requests.filter(isSearch).map((r) => [r.query.q ?? '', r.query.s ?? '']);
}

export async function cardLabels(p: Page): Promise<string[]> {
  return cards(p).evaluateAll((all) => all.map((card) => card.getAttribute('aria-label') ?? ''));
}

/**
 * Resolves once the answer of the next search reaches the page and has had time to be handled.
 * A dropped answer shows nothing, so a short wait is all that tells it has been dealt with.
 */
export async function answerArrives(p: Page): Promise<void> {
  await p.waitForResponse((response) => isSearchUrl(response.url()));
  await p.waitForTimeout(300);
}

function isSearchUrl(url: string): boolean {
  const { pathname, searchParams } = new URL(url);
  return pathname === searchPath && (searchParams.get('q') ?? '') !== '';
}

/** Long enough for a request that was sent to reach the demo server. */
export async function noNewRequest(p: Page): Promise<void> {
  await p.waitForTimeout(150);
}

/**
 * Opens the app and its search screen, then stops the page's clock so that only the test moves
 * time on. The field's own set-up (focus, cursor at the end) has run its debounce by then.
 */
export async function openSearch(p: Page): Promise<void> {
  await p.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await p.goto('/');
  await p.getByRole('button', { name: 'Search' }).click();
  await expect(field(p)).toBeFocused();
  await expect(p.getByRole('button', { name: 'Search' })).toBeHidden();
  await p.clock.pauseAt(new Date('2030-01-01T00:01:00Z'));
}

/**
 * Lets a page transition run: its animation runs in real time, its frames on the page's clock.
 * Yields how much of the page's time that took.
 */
export async function settle(p: Page, done: () => Promise<boolean>): Promise<number> {
  let spent = 0;
  while (!(await done())) {
    if (spent > 5000) throw new Error('the page transition did not end');
    await p.clock.runFor(16);
    await p.waitForTimeout(16);
    spent += 16;
  }
  return spent;
}

/** Types one key, and waits the given time of the page's clock. */
export async function key(p: Page, text: string, thenMs: number): Promise<void> {
  await p.keyboard.type(text);
  await p.clock.runFor(thenMs);
}

export async function searchFor(p: Page, text: string): Promise<void> {
  await p.keyboard.insertText(text);
  await p.clock.runFor(500);
}

/**
 * Closes the search screen and opens a new one, with the page's clock still stopped; the new
 * field's focus has had its debounce run too.
 */
export async function reopenSearch(p: Page): Promise<void> {
  const searchButton = p.getByRole('button', { name: 'Search' });
  await p.getByRole('button', { name: 'Back' }).click();
  await settle(p, async () => (await field(p).count()) === 0 && (await searchButton.isVisible()));
  await searchButton.click();
  await settle(p, async () => (await field(p).count()) === 1 && !(await searchButton.isVisible()));
  await expect(field(p)).toBeFocused();
  await p.clock.runFor(500);
}
