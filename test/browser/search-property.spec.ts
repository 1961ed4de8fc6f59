/*
 * Random typing, cursor moves, pauses and late answers are played against the real search field,
 * while `Run` predicts what the page must ask for and show. Each run first queues its held
 * answers, so the n-th search meets the n-th rule and can be recognised by the number in its
 * card's label. `Run.pause` alone takes a request off that queue and `Run.answer` alone delivers
 * it, so both depend on the order of sending. After the random steps the run is drained, and the
 * final screen is compared with the final text.
 */
import type { Page } from '@playwright/test';
import fc from 'fast-check';
import type { DemoServer, RuleHandle } from '../../demo/server.ts';
import { expect, test } from './fixtures';
import {
  answerArrives,
  cards,
  field,
  isSearch,
  listing,
  openSearch,
  prompt,
  reopenSearch,
  searches,
} from './search-page';

/**
 * `pick` may be any natural number; it is reduced to the number of held answers only when the step
 * is carried out, so a shrunk or reordered list of steps stays valid.
 */
type Step =
  | { kind: 'key'; char: string }
  | { kind: 'backspace' }
  | { kind: 'left' }
  | { kind: 'right' }
  | { kind: 'pause'; ms: number }
  | { kind: 'answer'; pick: number };

/**
 * Two letters make the same text come back often, which puts several answers for one text in
 * flight. A pause of 200 falls short of the 500 ms debounce, but three in a row pass it.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('key' as const), char: fc.constantFrom('a', 'b') }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('backspace' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('left' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('right' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.constantFrom(200, 500) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('answer' as const), pick: fc.nat() }) },
);

interface Pending {
  n: number;
  query: string;
  rule: RuleHandle;
}

/**
 * The user's side of one run, kept in step with the page: the field's text and cursor, when the
 * debounce is due, and which held answers are still to come. Every request is checked against it
 * as it arrives, and every answer as it is delivered.
 */
class Run {
  text = '';
  cursor = 0;
  now = 0;
  due: number | undefined;
  sent = 0;
  readonly pending: Pending[] = [];
  /**
   * Maps a text to the answer delivered last while the field held it, which need not be the one
   * sent last: delivering 2 and then 0 leaves 0.
   */
  readonly lastShownFor = new Map<string, number>();

  constructor(
    private readonly p: Page,
    private readonly rules: RuleHandle[],
  ) {}

  /**
   * A cursor move restarts the wait just as an edit does.
   */
  private changed(): void {
    this.due = this.now + 500;
  }

  async do(s: Step): Promise<void> {
    const { p } = this;
    if (s.kind === 'key') {
      await p.keyboard.type(s.char);
      this.text = this.text.slice(0, this.cursor) + s.char + this.text.slice(this.cursor);
      this.cursor++;
      this.changed();
    } else if (s.kind === 'backspace') {
      await p.keyboard.press('Backspace');
      // A key that changes neither text nor cursor must leave `due` alone, or the model would
      // expect its request too late.
      if (this.cursor === 0) return;
      this.text = this.text.slice(0, this.cursor - 1) + this.text.slice(this.cursor);
      this.cursor--;
      this.changed();
    } else if (s.kind === 'left' || s.kind === 'right') {
      await p.keyboard.press(s.kind === 'left' ? 'ArrowLeft' : 'ArrowRight');
      const to = s.kind === 'left' ? this.cursor - 1 : this.cursor + 1;
      if (to < 0 || to > this.text.length) return;
      this.cursor = to;
      this.changed();
    } else if (s.kind === 'pause') {
      await this.pause(s.ms);
    } else {
      await this.answer(s.pick);
    }
  }

  async pause(ms: number): Promise<void> {
    await this.p.clock.runFor(ms);
    this.now += ms;
    // A debounce due exactly now has fired: a key at 200 is due at 700, and a pause of 500 reaches
    // it.
    if (this.due === undefined || this.due > this.now) return;
    this.due = undefined;
    if (this.text === '') return;
    // Twelve steps lead to six searches at most, as each needs a change and a pause after it, so
    // 16 rules suffice.
    const rule = this.rules[this.sent];
    if (!rule) throw new Error('more requests than the run prepared for');
    const request = await rule.hit;
    expect([request.query.q, request.query.s]).toEqual([this.text, '0']);
    this.pending.push({ n: this.sent, query: this.text, rule });
    this.sent++;
  }

  async answer(pick: number): Promise<void> {
    // With three answers held, a pick of 7 takes index 1; with none held, the step does nothing.
    const [answer] = this.pending.splice(pick % Math.max(1, this.pending.length), 1);
    if (!answer) return;
    // Listening starts before the release, or the response could slip past unseen.
    const arrived = answerArrives(this.p);
    answer.rule.release();
    await arrived;
    const label = `#answer ${answer.n}`;
    if (answer.query === this.text) {
      await expect(cards(this.p)).toHaveAttribute('aria-label', label);
      this.lastShownFor.set(answer.query, answer.n);
    } else {
      // Cards of an earlier answer may rightly be on screen, so only this answer's label is ruled
      // out.
      await expect(cards(this.p).and(this.p.locator(`[aria-label="${label}"]`))).toHaveCount(0);
    }
  }
}

function holdEveryAnswer(demo: DemoServer, count: number): RuleHandle[] {
  return Array.from({ length: count }, (_, n) =>
    demo.answer({ match: isSearch, hold: true, body: listing(`answer ${n}`) }),
  );
}

// A smaller cousin of the unit-level model: the same property through the real field, network
// and server, with the answers held and released one by one in a random order.
test('out-of-order answers never show a page for a text that is not in the field', async ({
  page: p,
  demo,
}) => {
  test.setTimeout(240_000);
  await openSearch(p);
  await p.clock.runFor(500);
  let first = true;
  await fc.assert(
    fc.asyncProperty(
      fc.array(step, { minLength: 4, maxLength: 12 }),
      fc.array(fc.nat(), { maxLength: 8 }),
      async (steps, order) => {
        if (!first) await reopenSearch(p);
        first = false;
        // Forgets the previous run's requests, since `run.sent` starts again from 0.
        demo.reset();
        await expect(field(p)).toHaveValue('');
        const run = new Run(p, holdEveryAnswer(demo, 16));
        for (const s of steps) await run.do(s);
        // Lets the last change's debounce run out, so that a non-empty final text has had its
        // search.
        await run.pause(500);
        for (const pick of order) await run.answer(pick);
        while (run.pending.length > 0) await run.answer(0);

        expect(searches(demo)).toHaveLength(run.sent);
        if (run.text === '') {
          await expect(prompt(p)).toBeVisible();
        } else {
          const last = run.lastShownFor.get(run.text);
          await expect(cards(p)).toHaveAttribute('aria-label', `#answer ${last}`);
        }
      },
    ),
    { numRuns: 25 },
  );
});
