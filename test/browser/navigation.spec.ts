import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/** A finger drag from the left edge across the screen, as a swipe back is made. */
async function swipeFromLeftEdge(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450 }],
    });
  await touch('touchStart', 4);
  for (let x = 20; x <= 340; x += 20) {
    await touch('touchMove', x);
    await p.waitForTimeout(16);
  }
  await touch('touchEnd', 340);
}

const tagLine = '#test card #funny cats #tone';

test.describe('navigation', () => {
  test('a swipe from the left edge closes the player page and comes back to the list', async ({
    page: p,
  }) => {
    await p.goto('/');
    await p.getByRole('button', { name: tagLine }).click();
    await expect(p.getByRole('button', { name: tagLine })).toBeHidden();
    await p.waitForTimeout(500);
    await swipeFromLeftEdge(p);
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    await expect
      .poll(() => p.evaluate(() => document.querySelector('ion-nav')?.childElementCount))
      .toBe(1);
  });

  for (const drawer of [
    { name: 'once the drawer is in place', idle: true },
    // The app never idles: the drawer's element is not placed until a touch asks for it.
    { name: 'before the drawer is in place', idle: false },
  ]) {
    test.describe(drawer.name, () => {
      test.beforeEach(async ({ page: p }) => {
        if (!drawer.idle) {
          await p.addInitScript(() => {
            window.requestIdleCallback = () => 0;
          });
        }
        await p.goto('/');
        await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
        if (drawer.idle) await expect(p.locator('ion-menu')).toBeAttached();
        else await expect(p.locator('ion-menu')).toHaveCount(0);
      });

      test('a swipe from the left edge of the browse screen opens the side menu', async ({
        page: p,
      }) => {
        await swipeFromLeftEdge(p);
        await expect(p.getByRole('navigation', { name: 'Side menu' })).toBeVisible();
        await expect(p.getByRole('button', { name: 'Terms and Conditions' })).toBeVisible();
      });

      test('the search page has no swipe back, and the menu does not open over it', async ({
        page: p,
      }) => {
        await p.getByRole('button', { name: 'Search' }).click();
        const prompt = p.getByText('Begin Search by typing on search bar');
        await expect(prompt).toBeVisible();
        await p.waitForTimeout(500);
        await swipeFromLeftEdge(p);
        await p.waitForTimeout(500);
        await expect(prompt).toBeVisible();
        await expect(p.getByRole('navigation', { name: 'Side menu' })).toBeHidden();
      });
    });
  }

  test('Escape and the browser Back button act as the system back', async ({ page: p }) => {
    await p.goto('/');
    await p.getByRole('button', { name: 'Search' }).click();
    await expect(p.getByText('Begin Search by typing on search bar')).toBeVisible();
    await p.waitForTimeout(500);
    await p.keyboard.press('Escape');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    await p.waitForTimeout(500);

    await p.getByRole('button', { name: tagLine }).click();
    await expect(p.getByRole('button', { name: tagLine })).toBeHidden();
    await p.waitForTimeout(500);
    await p.goBack();
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
  });

  test('the first page is drawn, scrolls and takes a tap before the toolkit has arrived', async ({
    page: p,
    demo,
  }) => {
    const clip = 'http://catalogue.test/clips/colour-red.mp4';
    demo.setCatalogue(
      Array.from({ length: 10 }, (_, n) => ({
        LINK: `${clip}?n=${n}`,
        TAGS: [`clip ${n}`, 'with a tag line', 'long enough to wrap', 'onto a second row'],
      })),
    );
    const held: Route[] = [];
    await p.route(/\/assets\/toolkit-[^/]*\.js$/, (route) => {
      held.push(route);
    });
    await p.goto('/');
    const card = p.getByRole('button', { name: '#clip 3 ' });
    await expect(card).toBeVisible();
    await expect(p.locator('#first-frame')).toHaveCount(0);
    await expect.poll(() => held.length).toBe(1);
    expect(await p.evaluate(() => customElements.get('ion-nav') === undefined)).toBe(true);

    const list = p.getByTestId('list-view');
    const scrolled = await list.evaluate((element) => {
      // Short of the end, where the next page would replace the list.
      element.scrollTop = 40;
      return element.scrollTop;
    });
    expect(scrolled).toBe(40);
    await card.click();
    await p.waitForTimeout(300);
    await expect(p.getByRole('button', { name: 'Share' })).toHaveCount(0);

    // The tap's page comes as soon as the toolkit is in, over a list that kept its place.
    for (const route of held) await route.continue();
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    await p.keyboard.press('Escape');
    await expect(card).toBeVisible();
    await expect
      .poll(() => p.evaluate(() => document.querySelector('ion-nav')?.childElementCount))
      .toBe(1);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });
});
