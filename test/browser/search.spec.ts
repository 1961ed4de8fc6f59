/*
 * Exercises the search screen in a real browser against the demo server, checking both the
 * requests that reach the server and what the page then shows. Most tests queue answers or set a
 * catalogue, open the screen with the page's clock stopped, and move the 500 ms debounce on by
 * hand. Requests still travel in real time, so a check that nothing was sent runs the clock first
 * and then waits a moment. The tests that load the page themselves instead of calling `openSearch`
 * leave the clock running. A held answer keeps a search in flight until the test releases it.
 */
import { expect, test } from './fixtures';
import {
  answerArrives,
  cardLabels,
  cards,
  clip,
  field,
  isSearch,
  key,
  list,
  listing,
  noNewRequest,
  numbered,
  openSearch,
  prompt,
  promptText,
  screen,
  searches,
  searchFor,
  searching,
  searchPath,
  settle,
} from './search-page';

test.describe('search screen', () => {
  test('opens with the focus in the field and the prompt, and asks nothing', async ({
    page: p,
    demo,
  }) => {
    await openSearch(p);
    await expect(prompt(p)).toBeVisible();
    await expect(screen(p).getByRole('status')).toHaveText(promptText);
    // Four times the debounce, so a search set off by merely opening the screen would have gone
    // out by now.
    await p.clock.runFor(2000);
    await noNewRequest(p);
    // Every catalogue request counts: a search for "" would look like the browse screen's own.
    expect(demo.requests.map((r) => r.rawUrl)).toEqual([`${searchPath}?q&m=video&s=0`]);
    await expect(prompt(p)).toBeVisible();
  });

  test('a double tap on the search button leaves the focus in the field', async ({ page: p }) => {
    await p.goto('/');
    const button = p.getByRole('button', { name: 'Search' });
    await expect(button).toBeVisible();
    // Measured before the first tap, because the button is hidden once the search screen is open.
    // Tapping by coordinates then hits whatever lies there.
    const box = await button.boundingBox();
    if (!box) throw new Error('the search button is not laid out');
    // The second tap lands on the search page's top bar, where the button was.
    await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(field(p)).toBeFocused();
    await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The keyboard types into whatever has the focus, so the value below also proves that the
    // second tap did not take it away.
    await p.keyboard.type('cats');
    await expect(field(p)).toBeFocused();
    await expect(field(p)).toHaveValue('cats');
  });

  test('keeps a key typed the moment the field appears, and searches for it', async ({
    page: p,
    demo,
  }) => {
    demo.setCatalogue([clip('funny cats')]);
    await p.goto('/');
    await expect(p.getByRole('button', { name: 'Search' })).toBeVisible();
    // Typed as soon as the field is in the page, before the frame that shows it is drawn.
    await p.evaluate(() => {
      // Installed before the click, so it sees the field being inserted. It disconnects before
      // touching the field, which keeps the text from being entered twice. Setting `value` from a
      // script fires no event, so the input event is dispatched by hand.
      new MutationObserver((_, observer) => {
        const input = document.querySelector<HTMLInputElement>('input.text-field-input');
        if (!input) return;
        observer.disconnect();
        input.value = 'cats';
        input.dispatchEvent(new InputEvent('input', { data: 'cats', inputType: 'insertText' }));
      }).observe(document.body, { childList: true, subtree: true });
    });
    await p.getByRole('button', { name: 'Search' }).click();
    await expect(field(p)).toHaveValue('cats');
    // The clock is not stopped here, so the debounce runs out by itself.
    await demo.waitForRequest(isSearch);
    await expect(cards(p)).toHaveCount(1);
  });

  test('shows a borderless field with white text, white hint and a white search icon before it', async ({
    page: p,
  }) => {
    await openSearch(p);
    // All looks are read in one call inside the page, so they describe the same moment. A missing
    // icon yields a gap of -1, which fails the check on the gap at the end.
    const looks = await field(p).evaluate((input) => {
      const style = getComputedStyle(input);
      const icon = input.previousElementSibling;
      const iconBox = icon?.getBoundingClientRect();
      const inputBox = input.getBoundingClientRect();
      return {
        text: style.color,
        hint: getComputedStyle(input, '::placeholder').color,
        icon: icon ? getComputedStyle(icon).color : 'none',
        iconIsSearch: icon?.querySelector('path')?.getAttribute('d')?.startsWith('M15.5 14'),
        gap: iconBox ? inputBox.left - iconBox.right : -1,
        border: [style.borderTopWidth, style.borderBottomWidth, style.outlineStyle],
        inBar: Boolean(input.closest('header')),
      };
    });
    expect(looks).toMatchObject({
      text: 'rgb(255, 255, 255)',
      hint: 'rgb(255, 255, 255)',
      icon: 'rgb(255, 255, 255)',
      iconIsSearch: true,
      border: ['0px', '0px', 'none'],
      inBar: true,
    });
    expect(looks.gap).toBeGreaterThan(0);
  });

  test('sends one request for the whole word, 500 ms after the last of quick keys', async ({
    page: p,
    demo,
  }) => {
    demo.setCatalogue([clip('funny cats'), clip('dogs'), clip('Cats again')]);
    await openSearch(p);
    // Each key restarts the wait: the keys fall at 0, 400 and 899 ms, and the clock stops at 1398,
    // which is 499 after the last. Nothing may have been sent, although far more than 500 ms have
    // passed since the first key.
    await key(p, 'c', 400);
    await key(p, 'a', 499);
    await key(p, 't', 499);
    await noNewRequest(p);
    expect(searches(demo)).toEqual([]);
    await expect(prompt(p)).toBeVisible();

    // The one millisecond that completes the 500 after the last key.
    await p.clock.runFor(1);
    const sent = await demo.waitForRequest(isSearch);
    expect(sent.rawUrl).toBe(`${searchPath}?q=cat&m=video&s=0`);
    // The server matches "cat" in either letter case, which leaves "dogs" out and keeps the
    // catalogue's order.
    await expect(cards(p)).toHaveCount(2);
    expect(await cardLabels(p)).toEqual(['#funny cats', '#Cats again']);
    await p.clock.runFor(2000);
    await noNewRequest(p);
    expect(searches(demo)).toEqual([['cat', '0']]);
  });

  // Each row pairs a typed text with its form-encoded query: a space becomes `+`, so a typed plus
  // must travel as `%2B`, and `&` as `%26` lest it start another parameter. Spaces alone are
  // neither trimmed nor taken for an empty field.
  for (const [name, typed, query] of [
    ['a text of spaces only', '  ', 'q=++'],
    ['form delimiters and escapes', 'a&b=c+d#e%f', 'q=a%26b%3Dc%2Bd%23e%25f'],
    ['letters beyond ASCII', 'Ünï 日本', 'q=%C3%9Cn%C3%AF+%E6%97%A5%E6%9C%AC'],
  ]) {
    test(`sends ${name} unchanged`, async ({ page: p, demo }) => {
      await openSearch(p);
      await searchFor(p, typed);
      const sent = await demo.waitForRequest(isSearch);
      expect(sent.rawUrl).toBe(`${searchPath}?${query}&m=video&s=0`);
      // The raw URL shows the encoding; this shows that decoding it gives back exactly what was
      // typed.
      expect(sent.query.q).toBe(typed);
    });
  }

  test('moving the cursor in a finished search runs the same search again', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ match: isSearch, body: listing('first') });
    await openSearch(p);
    await searchFor(p, 'cat');
    await expect(cards(p)).toHaveCount(1);

    // Queued only after the first search has been shown, so it is left for the repeat. Holding it
    // keeps the searching state on screen long enough to be checked.
    const again = demo.answer({ match: isSearch, hold: true, body: listing('second') });
    await p.keyboard.press('ArrowLeft');
    // Stops 1 ms short of the debounce, so a cursor move is shown to wait as long as a typed key
    // does.
    await p.clock.runFor(499);
    await noNewRequest(p);
    expect(searches(demo)).toHaveLength(1);
    await p.clock.runFor(1);
    await again.hit;
    await expect(searching(p)).toBeVisible();
    // The old results are gone as soon as the repeated search starts, although the text is the
    // same.
    await expect(cards(p)).toHaveCount(0);
    again.release();
    await expect(cards(p)).toHaveAttribute('aria-label', '#second');
    expect(searches(demo)).toEqual([
      ['cat', '0'],
      ['cat', '0'],
    ]);
  });

  test('emptying the field brings the prompt back and drops the search in flight', async ({
    page: p,
    demo,
  }) => {
    const held = demo.answer({ match: isSearch, hold: true, body: listing('cat') });
    await openSearch(p);
    await searchFor(p, 'cat');
    await held.hit;
    await expect(searching(p)).toBeVisible();
    // One press for each letter of "cat". The prompt returns only after the debounce that follows
    // the last of them.
    for (let n = 0; n < 3; n++) await p.keyboard.press('Backspace');
    await p.clock.runFor(500);
    await expect(prompt(p)).toBeVisible();
    // The late answer is now let through and given time to be handled, so that a page wrongly kept
    // for "cat" would show up as a card.
    const answered = answerArrives(p);
    held.release();
    await answered;
    await expect(prompt(p)).toBeVisible();
    await expect(cards(p)).toHaveCount(0);
    // `searches` leaves out empty queries, so this says that "cat" was asked for once and not
    // again.
    expect(searches(demo)).toEqual([['cat', '0']]);
  });

  test('searches whose answers stall end after 30 s without a byte, and a newer one goes out', async ({
    page: p,
    demo,
  }) => {
    // Six stalled answers take every connection the browser keeps to the host.
    const stalled = demo.answer({ match: isSearch, hold: true, times: 6 });
    demo.answer({ match: isSearch, body: listing('fresh') });
    await openSearch(p);
    // Each letter extends the text, so the six searches are for "a", "ab" and so on up to
    // "abcdef". Waiting for each to reach the server makes sure that the stalled answers go to
    // these six.
    for (const letter of 'abcdef') {
      await searchFor(p, letter);
      await expect.poll(() => searches(demo).length).toBe('abcdef'.indexOf(letter) + 1);
    }
    // The debounce for "abcdefg" runs out, but the request stays in the browser, which has no
    // connection left for it.
    await searchFor(p, 'g');
    await noNewRequest(p);
    expect(searches(demo)).toHaveLength(6);

    // Up to just past the sixth's 30 s, before the newer one's own, which runs while it waits.
    await p.clock.runFor(29_600);
    await expect(cards(p).first()).toHaveAttribute('aria-label', '#fresh');
    expect(searches(demo).at(-1)).toEqual(['abcdefg', '0']);
    stalled.release();
  });

  test('a result reached with Tab keeps the focus when leaving the field runs the search again', async ({
    page: p,
    demo,
  }) => {
    // Both searches get the same listing, so the redrawn list holds a card like the one that had
    // the focus.
    demo.answer({ match: isSearch, body: listing('cat', 'kitten'), times: 2 });
    await openSearch(p);
    await searchFor(p, 'cat');
    await expect(cards(p)).toHaveCount(2);
    await p.keyboard.press('Tab');
    const first = screen(p).getByRole('button', { name: '#cat' });
    await expect(first).toBeFocused();
    // The field lost the focus: the search runs again, and the list is drawn anew.
    await p.clock.runFor(500);
    await expect.poll(() => searches(demo).length).toBe(2);
    // The locator is looked up afresh on each check, so it finds the redrawn card and not the
    // element that was replaced.
    await expect(first).toBeFocused();
    // Going on to the second card shows that the focus has a real place in the new list.
    await p.keyboard.press('Tab');
    await expect(screen(p).getByRole('button', { name: '#kitten' })).toBeFocused();
  });

  // The first change is added at the end and makes "cats"; the second replaces the selected text,
  // so that only the letter case differs.
  for (const [name, change] of [
    ['another text', 's'],
    ['the same text in other letter case', 'CAT'],
  ]) {
    test(`drops a page that comes for ${name} than the field holds`, async ({ page: p, demo }) => {
      const old = demo.answer({ match: isSearch, hold: true, body: listing('old') });
      const fresh = demo.answer({ match: isSearch, hold: true, body: listing('new') });
      await openSearch(p);
      await searchFor(p, 'cat');
      await old.hit;
      if (change === 'CAT') await p.keyboard.press('ControlOrMeta+A');
      await p.keyboard.insertText(change);
      // The old answer is let in before the new text's debounce has run, so no newer request
      // exists yet. The page has to be dropped because of the field's text alone, and the
      // searching notice stays.
      const answered = answerArrives(p);
      old.release();
      await answered;
      await expect(searching(p)).toBeVisible();
      await expect(cards(p)).toHaveCount(0);

      // Only now does the changed text get its own search, which takes the second rule.
      await p.clock.runFor(500);
      const sent = await fresh.hit;
      expect(sent.query.q).toBe(change === 'CAT' ? 'CAT' : 'cats');
      fresh.release();
      await expect(cards(p)).toHaveAttribute('aria-label', '#new');
    });
  }

  for (const [name, rule] of [
    ['an empty page', { body: '[]' }],
    ['a failed fetch', { status: 500 }],
  ] as const) {
    test(`${name} leaves the body blank, without a message`, async ({ page: p, demo }) => {
      demo.answer({ match: isSearch, ...rule });
      await openSearch(p);
      await searchFor(p, 'cat');
      await demo.waitForRequest(isSearch);
      // The list appears once the answer has been handled, so waiting for it keeps the checks for
      // absence below from passing too early. Only its presence is asked for, since Playwright
      // counts an element with an empty box as not visible.
      await expect(list(p)).toBeAttached();
      await expect(searching(p)).toHaveCount(0);
      await expect(prompt(p)).toHaveCount(0);
      await expect(cards(p)).toHaveCount(0);
      // Catches any message whatever its wording, beyond the two known texts ruled out above.
      expect(await screen(p).locator('.page-body').innerText()).toBe('');
    });
  }

  test('a wrong-shaped listing keeps searching until a later search for the text completes', async ({
    page: p,
    demo,
  }) => {
    const errors: string[] = [];
    p.on('pageerror', (error) => errors.push(error.message));
    // This entry has no `TAGS`. The page fails on it with an uncaught error, which the listener
    // above collects.
    demo.answer({ match: isSearch, body: '[{"LINK": "x"}]' });
    demo.answer({ match: isSearch, body: listing('good') });
    await openSearch(p);
    await searchFor(p, 'cat');
    // The error tells that the bad answer has been dealt with, so the searching notice seen next
    // is a lasting state and not just a wait for the answer.
    await expect.poll(() => errors.length).toBe(1);
    await expect(searching(p)).toBeVisible();
    // Moving the cursor repeats the search with the text unchanged, and the repeat meets the good
    // listing.
    await p.keyboard.press('ArrowLeft');
    await p.clock.runFor(500);
    await expect(cards(p)).toHaveAttribute('aria-label', '#good');
  });

  test('flips to page 1 at the exact end, shows it, and keeps asking for page 1', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ match: isSearch, body: numbered('cat', 0) });
    await openSearch(p);
    await searchFor(p, 'cat');
    await expect(cards(p).first()).toHaveAttribute('aria-label', '#cat 0');

    const next = demo.answer({ match: isSearch, hold: true, body: numbered('cat', 100) });
    // One pixel short of the end must not ask for the next page.
    await list(p).evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 1;
    });
    await noNewRequest(p);
    expect(searches(demo)).toHaveLength(1);
    // The browser limits `scrollTop` to its greatest possible value, so this lands exactly at the
    // end.
    await list(p).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    expect((await next.hit).rawUrl).toBe(`${searchPath}?q=cat&m=video&s=1`);
    await expect(searching(p)).toBeVisible();
    next.release();
    // Page 1 replaces page 0 rather than being added below it: the first card is now number 100,
    // and the list is back at its top.
    await expect(cards(p).first()).toHaveAttribute('aria-label', '#cat 100');
    expect(await list(p).evaluate((el) => el.scrollTop)).toBe(0);

    // The page number outlives a change of text: "cat 1" is asked for with `s=1`, not from page 0.
    await searchFor(p, ' 1');
    await expect.poll(() => searches(demo).at(-1)).toEqual(['cat 1', '1']);
  });

  test('closing within 500 ms of a change sends nothing; reopening starts afresh', async ({
    page: p,
    demo,
  }) => {
    await openSearch(p);
    await p.keyboard.type('cat');
    // Just before the wait ends: the timer runs while the page is still animating out.
    await p.clock.runFor(450);
    await p.getByRole('button', { name: 'Back' }).click();
    // Only 50 ms of the debounce were left at the click on Back, so the clock runs far beyond its
    // end. A timer that survived the closing would have sent "cat".
    await p.clock.runFor(2000);
    await settle(p, async () => (await field(p).count()) === 0);
    await expect(p.getByRole('button', { name: 'Search' })).toBeVisible();
    await noNewRequest(p);
    expect(searches(demo)).toEqual([]);

    const searchButton = p.getByRole('button', { name: 'Search' });
    await searchButton.click();
    // The field takes the focus once the page is shown, whose frames run on the page's clock.
    await settle(
      p,
      async () => (await field(p).count()) === 1 && !(await searchButton.isVisible()),
    );
    await expect(field(p)).toBeFocused();
    // Neither the text nor the page number is carried over from the closed screen, as the empty
    // field here and the `s` of 0 below show.
    await expect(field(p)).toHaveValue('');
    await expect(prompt(p)).toBeVisible();
    await searchFor(p, 'dog');
    expect((await demo.waitForRequest(isSearch)).query.s).toBe('0');
  });

  test('the action key ends editing; losing and regaining the focus each run the search again', async ({
    page: p,
    demo,
  }) => {
    await openSearch(p);
    await searchFor(p, 'cat');
    // Two moves within one debounce make a single further search, and leave the cursor at 1.
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('ArrowLeft');
    await p.clock.runFor(500);
    await expect.poll(() => searches(demo).length).toBe(2);

    // The keyboard's action key ends editing: the field lets the focus go.
    await p.keyboard.press('Enter');
    await expect(field(p)).not.toBeFocused();
    await p.clock.runFor(500);
    await expect.poll(() => searches(demo).length).toBe(3);
    // Focused from a script, since a click would also place the cursor.
    await field(p).evaluate((input) => input.focus());
    // The cursor stood at 1 before the focus was lost, so 3 shows that regaining it moves the
    // cursor to the end.
    expect(await field(p).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(3);
    await p.clock.runFor(500);
    await expect.poll(() => searches(demo).length).toBe(4);
    // Four searches went out, all for the same text: the typed one, the cursor moves, the loss of
    // focus and its return.
    expect(new Set(searches(demo).map(([q]) => q))).toEqual(new Set(['cat']));
  });

  test('committing an input-method composition runs the search for the same text again', async ({
    page: p,
    demo,
  }) => {
    // Playwright's keyboard cannot compose text, so the input method is played through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await p.context().newCDPSession(p);
    await openSearch(p);
    await searchFor(p, 'ni');
    await expect.poll(() => searches(demo)).toEqual([['ni', '0']]);

    await cdp.send('Input.imeSetComposition', { text: 'h', selectionStart: 1, selectionEnd: 1 });
    await p.clock.runFor(300);
    // A new composition replaces the composing range: "h" gives "nih", then "ho" gives "niho", not
    // "nihho". Coming after 300 ms it also restarts the debounce, so "nih" is never searched for.
    await cdp.send('Input.imeSetComposition', { text: 'ho', selectionStart: 2, selectionEnd: 2 });
    await p.clock.runFor(500);
    await expect.poll(() => searches(demo).at(-1)).toEqual(['niho', '0']);
    expect(searches(demo)).toHaveLength(2);

    // Same text, but the composing range is gone: a change of the value all the same.
    await cdp.send('Input.insertText', { text: 'ho' });
    await expect(field(p)).toHaveValue('niho');
    await p.clock.runFor(500);
    await expect
      .poll(() => searches(demo))
      .toEqual([
        ['ni', '0'],
        ['niho', '0'],
        ['niho', '0'],
      ]);
  });

  test('Escape during an input-method composition leaves the search screen and its text', async ({
    page: p,
  }) => {
    const cdp = await p.context().newCDPSession(p);
    await openSearch(p);
    // The trailing space is part of the committed text, which the final check looks for.
    await searchFor(p, 'cats ');
    await cdp.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    await expect(field(p)).toHaveValue('cats にほ');
    // As a hardware keyboard's Escape reaches the page while the input method composes.
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        key: 'Escape',
        code: 'Escape',
        windowsVirtualKeyCode: 27,
      });
    }
    // Longer than a page transition takes, in real time and on the page's clock.
    const transitionOver = Date.now() + 1500;
    // The condition is only a deadline, so this just lets time pass. At 16 ms a step it takes
    // fewer than a hundred steps, far from the limit of 5000 at which `settle` gives up.
    await settle(p, async () => Date.now() > transitionOver);
    await expect(field(p)).toHaveCount(1);
    await expect(p.getByRole('button', { name: 'Search' })).toBeHidden();
    // Whether the composing text survives Escape is left open; what was committed before it has to
    // stay.
    await expect(field(p)).toHaveValue(/^cats /);
  });

  test('a held Enter on the search button opens the search screen with the focus in the field', async ({
    page: p,
  }) => {
    const cdp = await p.context().newCDPSession(p);
    await p.goto('/');
    await p.getByRole('button', { name: 'Search' }).focus();
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
    // The carriage return makes this key press activate the focused button. No key-up follows yet,
    // so the key is still down when the screen opens.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...enter });
    await expect(field(p)).toBeFocused();
    // The keyboard's repeats of the key held down reach the field.
    for (let i = 0; i < 5; i++) {
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        text: '\r',
        autoRepeat: true,
        ...enter,
      });
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter });
    await p.keyboard.type('cats');
    await expect(field(p)).toBeFocused();
    await expect(field(p)).toHaveValue('cats');
  });

  test('a player page opened from the results takes the focus; the search runs again beneath, and the card gets it back', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ match: isSearch, body: numbered('cat', 0) });
    await openSearch(p);
    await searchFor(p, 'cat');
    await expect(cards(p).first()).toHaveAttribute('aria-label', '#cat 0');
    // Scrolled away from the top, so that the later position of 0 can only come from the list
    // being drawn anew.
    await list(p).evaluate((el) => {
      el.scrollTop = 300;
    });
    await p.clock.runFor(100);

    const again = demo.answer({ match: isSearch, hold: true, body: numbered('cat', 0) });
    // Playwright matches a name by substring. Among cards 0 to 19, "#cat 4" fits one alone,
    // whereas "#cat 1" would fit 10 to 19 as well.
    await screen(p).getByRole('button', { name: '#cat 4' }).click();
    await expect(field(p)).not.toBeFocused();
    // Opening the player takes the focus from the field, which starts the debounce as any change
    // does.
    await p.clock.runFor(499);
    await noNewRequest(p);
    expect(searches(demo)).toHaveLength(1);
    await p.clock.runFor(1);
    await again.hit;
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    // The search screen now lies beneath the player, so the notice is only required to be in the
    // document.
    await expect(searching(p)).toBeAttached();
    again.release();
    await expect(searching(p)).toHaveCount(0);

    const share = p.getByRole('button', { name: 'Share' });
    // Waits for the search screen to be marked hidden, which tells that the way in is over before
    // the way back begins.
    await settle(
      p,
      async () => (await screen(p).getAttribute('class'))?.includes('ion-page-hidden') ?? false,
    );
    await p.goBack();
    await settle(p, async () => (await share.count()) === 0);
    await expect(cards(p).first()).toHaveAttribute('aria-label', '#cat 0');
    expect(await list(p).evaluate((el) => el.scrollTop)).toBe(0);
    // The card that opened the player was drawn anew: its like gets the focus back.
    await expect(screen(p).getByRole('button', { name: '#cat 4' })).toBeFocused();
    // Coming back set off no third search.
    expect(searches(demo)).toEqual([
      ['cat', '0'],
      ['cat', '0'],
    ]);
  });
});
