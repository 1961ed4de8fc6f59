/*
 * Drives the search screen's state directly, without rendering, and checks what it asks of the
 * service and what it would show. The service is replaced by a mock that files every request in
 * calls and leaves it open until a test answers or fails it, so the tests decide the order of
 * answers. Fake timers control the 500 ms debounce. A typical test edits the field, advances the
 * clock, answers a call, lets the promises settle and reads the body through shown. The last group
 * does the same with random steps and compares the screen with a small model.
 */
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuildContext, mountState, type ScrollController } from '../../platform/ui';
import {
  collapsedSelection,
  emptyRange,
  noSelection,
  type TextEditingValue,
} from '../../platform/ui/controls/text-controller';
import { Api } from '../../src/api';
import { Repo } from '../../src/repo';
import { CenterTitle, SearchList } from '../../src/search';

vi.mock('../../src/api', () => ({ Api: { getRepositoriesWithSearchQuery: vi.fn() } }));

/**
 * One request the screen has made, with the two functions that settle its promise. Until one of
 * them is called, the search counts as in flight.
 */
interface Call {
  query: string;
  page: number;
  /** The field's text when the request was made. */
  fieldText: string;
  answer(repos: Repo[]): void;
  fail(error: Error): void;
}

let calls: Call[] = [];
/**
 * Replaced by open(), so it reads the field of the screen opened last. The mock is installed
 * before any screen exists and therefore needs this indirection.
 */
let fieldText = () => '';

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  vi.mocked(Api.getRepositoriesWithSearchQuery).mockImplementation(
    (query, page) =>
      new Promise<Repo[]>((resolve, reject) => {
        // The field is read at the moment of the request, which lets a test prove later that the
        // query was not out of date when it was sent.
        calls.push({ query, page, fieldText: fieldText(), answer: resolve, fail: reject });
      }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

const context: BuildContext = { navigator: { push() {}, pop() {} }, canPop: true };

function open() {
  const mount = mountState(new SearchList());
  const state = mount.state;
  fieldText = () => state.searchController.text;
  return { state, close: () => mount.unmount() };
}

type Screen = ReturnType<typeof open>['state'];

/**
 * Replaces the whole editing value in one assignment, as an input event would. Passing the same
 * text with another cursor is still an edit, and several tests use that to start a second search.
 */
function edit(state: Screen, text: string, cursor = text.length): void {
  state.searchController.value = {
    text,
    selection: collapsedSelection(cursor),
    composing: emptyRange,
  };
}

/**
 * Makes one card per tag through the real mapping, so page('cat') is shown as ['#cat'].
 */
function page(...tags: string[]): Repo[] {
  return Repo.mapJSONStringToList(tags.map((tag) => ({ LINK: `/clips/${tag}.mp4`, TAGS: [tag] })));
}

interface ListProps {
  controller: ScrollController;
  itemCount: number;
  itemBuilder(n: number): ReactElement<{ widget: { repo: Repo } }>;
}

/** What the body shows: a centred title, or the tag lines of the cards in the list. */
function shown(state: Screen): string | string[] {
  const body = state.buildBody(context) as ReactElement<{ widget?: unknown }>;
  // The body is an element that was never rendered, so its props are read directly. A title
  // carries a CenterTitle in its widget prop; anything else is taken to be the list, whose builder
  // is called for each index. An empty list therefore gives [], which differs from any message.
  const widget = body.props.widget;
  if (widget instanceof CenterTitle) return widget.text;
  const list = body.props as unknown as ListProps;
  return Array.from(
    { length: list.itemCount },
    (_, n) => list.itemBuilder(n).props.widget.repo.description,
  );
}

/**
 * Valid only while the list is showing, because a centred title has no controller to return.
 */
function listController(state: Screen): ScrollController {
  const body = state.buildBody(context) as ReactElement<ListProps>;
  return body.props.controller;
}

/** Lets answered requests run on to their end. */
async function settle(): Promise<void> {
  // Advancing by zero lets waiting promise callbacks run without moving the clock, so a pending
  // debounce does not fire.
  await vi.advanceTimersByTimeAsync(0);
}

const prompt = 'Begin Search by typing on search bar';
const searching = 'Searching Memeszs...';

describe('search screen: opening', () => {
  it('starts afresh on every push: empty field, page 0, the prompt, nothing sent', async () => {
    const first = open().state;
    const second = open().state;
    for (const state of [first, second]) {
      expect(state.searchController.value).toEqual({
        text: '',
        selection: noSelection,
        composing: emptyRange,
      });
      expect([state.isLoading, state.message, state.repos, state.index]).toEqual([
        false,
        undefined,
        [],
        0,
      ]);
      expect(state.debounceTimer).toBeUndefined();
      expect(shown(state)).toBe(prompt);
    }
    // Two pushes must not share a key.
    expect(first.key).not.toBe(second.key);
    // The field takes the focus and puts the cursor at the end: the empty text sends nothing.
    edit(first, '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([]);
    expect(shown(first)).toBe(prompt);
  });
});

describe('search screen: debounce', () => {
  it('sends one request, 500 ms after the last of keys typed less than 500 ms apart', async () => {
    const { state } = open();
    for (const text of ['c', 'ca', 'cat']) {
      edit(state, text);
      // The keys fall at 0, 499 and 998 ms, each just before the previous wait would end. At 1497
      // ms nothing has been sent, and one more millisecond completes the 500 ms after "cat".
      await vi.advanceTimersByTimeAsync(499);
    }
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.query, c.page])).toEqual([['cat', 0]]);
    expect(shown(state)).toBe(searching);
    calls[0]?.answer(page('cat'));
    await settle();
    expect(shown(state)).toEqual(['#cat']);
  });

  // Each change is spread over the current value and leaves the text alone. Any new value restarts
  // the wait, and the query is not compared with the one before, so a second identical request is
  // expected.
  it.each<[string, Partial<TextEditingValue>]>([
    ['moving the cursor', { selection: collapsedSelection(1) }],
    ['selecting part of the text', { selection: { baseOffset: 0, extentOffset: 2 } }],
    ['a composing range', { composing: { start: 1, end: 3 } }],
    ['losing the focus', { selection: noSelection }],
  ])('runs the same search again after %s in an unchanged text', async (_name, change) => {
    const { state } = open();
    edit(state, 'cat');
    await vi.advanceTimersByTimeAsync(500);
    calls[0]?.answer(page('cat'));
    await settle();
    state.searchController.value = { ...state.searchController.value, ...change };
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.query, c.page])).toEqual([
      ['cat', 0],
      ['cat', 0],
    ]);
    expect(shown(state)).toBe(searching);
    calls[1]?.answer(page('cat'));
    await settle();
    expect(shown(state)).toEqual(['#cat']);
  });

  it('sends a text of spaces only unchanged', async () => {
    const { state } = open();
    edit(state, '  ');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.map((c) => c.query)).toEqual(['  ']);
  });

  it('sends nothing once the screen is closed, and a late page changes nothing', async () => {
    const { state, close } = open();
    edit(state, 'cat');
    await vi.advanceTimersByTimeAsync(500);
    // At closing, one search is in flight and another is still waiting for its timer, so both ways
    // of touching a closed screen are covered.
    edit(state, 'cats');
    close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((c) => c.query)).toEqual(['cat']);
    // Puts the field back to the text of the open request. Without this the late page would be
    // dropped for not matching the field, and the test would not show that closing alone is
    // enough. isLoading stays true because nothing updates the state any more.
    edit(state, 'cat');
    calls[0]?.answer(page('cat'));
    await settle();
    expect([state.isLoading, state.repos]).toEqual([true, []]);
  });
});

describe('search screen: performSearch', () => {
  it('shows the searching message before its first wait', () => {
    const { state } = open();
    edit(state, 'cat');
    // The promise is left unawaited on purpose: the lines below see only what performSearch did
    // synchronously, before its first await.
    void state.performSearch('cat', 0);
    expect([state.isLoading, shown(state)]).toEqual([true, searching]);
    expect(calls).toHaveLength(1);
  });

  it('goes back to the prompt for an empty text and drops a search still in flight', async () => {
    const { state } = open();
    edit(state, 'cat');
    await vi.advanceTimersByTimeAsync(500);
    edit(state, '');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
    expect(shown(state)).toBe(prompt);
    // The field is empty by now, so the page for "cat" no longer matches and must not replace the
    // prompt.
    calls[0]?.answer(page('cat'));
    await settle();
    expect([state.repos, shown(state)]).toEqual([[], prompt]);
  });

  it.each([
    ['another text', 'dog'],
    ['the same text in other letter case', 'Cat'],
    ['a longer text', 'cats'],
  ])('drops a page that came for %s than the field holds', async (_name, fieldNow) => {
    const { state } = open();
    edit(state, 'cat');
    await vi.advanceTimersByTimeAsync(500);
    edit(state, fieldNow);
    calls[0]?.answer(page('cat'));
    await settle();
    // Dropping a page does not end the loading state. The screen goes on searching until the
    // request for the new text is sent and answered.
    expect([state.isLoading, state.repos]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(500);
    calls[1]?.answer(page(fieldNow));
    await settle();
    expect(shown(state)).toEqual([`#${fieldNow}`]);
  });

  it('lets the last of overlapping searches for the field text decide, whatever its order', async () => {
    const { state } = open();
    edit(state, 'cat');
    await vi.advanceTimersByTimeAsync(500);
    // Moving the cursor sends "cat" a second time while the first request is open. Both match the
    // field, so both answers are accepted, and the one that arrives last stays, even though it was
    // asked first.
    edit(state, 'cat', 1);
    await vi.advanceTimersByTimeAsync(500);
    calls[1]?.answer(page('newer'));
    await settle();
    expect(shown(state)).toEqual(['#newer']);
    calls[0]?.answer(page('older'));
    await settle();
    expect(shown(state)).toEqual(['#older']);
  });

  it('leaves the body blank for an empty page, without a message', async () => {
    const { state } = open();
    edit(state, 'zzz');
    await vi.advanceTimersByTimeAsync(500);
    calls[0]?.answer([]);
    await settle();
    // An empty page ends the search with a list of no cards, not with the prompt or a message.
    expect([state.message, shown(state)]).toEqual([undefined, []]);
  });

  it('keeps searching after a wrong-shaped listing until a later search completes', async () => {
    const { state } = open();
    edit(state, 'cat');
    // Called directly so that the test holds the promise and can catch its rejection. The edit
    // above has also started the debounce, and that timer sends the later search, calls[1].
    const failed = state.performSearch('cat', 0);
    calls[0]?.fail(new TypeError('"TAGS" of entry 0: value has no join operation (missing)'));
    await expect(failed).rejects.toThrow(TypeError);
    expect(shown(state)).toBe(searching);
    await vi.advanceTimersByTimeAsync(500);
    calls[1]?.answer(page('cat'));
    await settle();
    expect(shown(state)).toEqual(['#cat']);
  });
});

describe('search screen: page flip', () => {
  // Brings the screen to page 0 of "cat" with one card showing. The request for it is calls[0], so
  // a flip adds calls[1].
  async function withResults() {
    const screen = open();
    edit(screen.state, 'cat');
    await vi.advanceTimersByTimeAsync(500);
    calls[0]?.answer(page('cat-0'));
    await settle();
    return screen;
  }

  it('asks for the next page at the exact end and shows it when it arrives', async () => {
    const { state } = await withResults();
    // Unbound, the controller rests at offset 0 of an extent of 0: the end.
    listController(state).notifyListeners();
    expect([state.index, state.isLoading, shown(state)]).toEqual([1, true, searching]);
    expect(calls.map((c) => [c.query, c.page])).toEqual([
      ['cat', 0],
      ['cat', 1],
    ]);
    calls[1]?.answer(page('cat-1'));
    await settle();
    expect(shown(state)).toEqual(['#cat-1']);
  });

  it('does nothing short of the end, nor while a search is under way', async () => {
    const { state } = await withResults();
    const controller = listController(state);
    // The furthest offset is 900 - 500 = 400, so 399 is one pixel short of the end and 400 is
    // exactly on it.
    const element = { scrollTop: 399, scrollHeight: 900, clientHeight: 500 };
    controller.attach(element as unknown as HTMLElement);
    controller.notifyListeners();
    expect(calls).toHaveLength(1);
    element.scrollTop = 400;
    controller.notifyListeners();
    // The second notice at the end finds the search for page 1 still running. It must be ignored,
    // or the index would go to 2 and a page would be skipped.
    controller.notifyListeners();
    expect(calls.map((c) => c.page)).toEqual([0, 1]);
    expect(state.index).toBe(1);
  });

  it('never resets the page number: a new text after a flip asks for page 1', async () => {
    const { state } = await withResults();
    listController(state).notifyListeners();
    calls[1]?.answer(page('cat-1'));
    await settle();
    edit(state, 'dog');
    await vi.advanceTimersByTimeAsync(500);
    // The flip raised the index to 1 and a new text leaves it there, so the first request for
    // "dog" is for page 1.
    expect(calls.at(-1)).toMatchObject({ query: 'dog', page: 1 });
  });
});

// A model of a user editing and pausing while the service answers in any order. Once everything
// has settled, the list must be the page answered last among those asked for the field's text.
describe('search screen: out-of-order answers', () => {
  type Step =
    | { kind: 'type'; text: string }
    | { kind: 'cursor'; at: number }
    | { kind: 'pause'; ms: number }
    | { kind: 'answer'; pick: number }
    | { kind: 'flip' };

  // Texts of at most three letters from a and b make returns to an earlier text frequent, and the
  // pauses lie on both sides of the 500 ms limit.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('type' as const), text: fc.stringMatching(/^[ab]{0,3}$/) }),
    fc.record({ kind: fc.constant('cursor' as const), at: fc.nat(3) }),
    fc.record({ kind: fc.constant('pause' as const), ms: fc.constantFrom(100, 499, 500, 800) }),
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('flip' as const) }),
  );

  it('shows only the last page answered for the text in the field', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 25 }),
        fc.array(fc.nat()),
        async (steps, order) => {
          // beforeEach runs once for the test and not for each generated case, so the calls of the
          // case before are cleared here.
          calls = [];
          const { state } = open();
          const pending: Call[] = [];
          let answered = 0;
          let lastForText = new Map<string, Repo[]>();
          const track = () => {
            // Calls are only ever appended, so those already seen number answered plus pending.
            // With 5 calls, 2 answered and 1 pending, slice(3) adds the last two.
            for (const call of calls.slice(answered + pending.length)) pending.push(call);
          };
          const answer = async (pick: number) => {
            track();
            if (pending.length === 0) return;
            // The remainder turns any number into a valid place: a pick of 7 with 3 pending takes
            // index 1.
            const [call] = pending.splice(pick % pending.length, 1);
            if (!call) return;
            answered++;
            // The running number makes every page's text unique, so two answers to the same query
            // and page can be told apart on the screen.
            const repos = page(`${call.query}@${call.page}#${answered}`);
            // Recorded even if the screen drops the page because the field has moved on. That does
            // no harm: coming back to a text is an edit, which sends a new request whose later
            // answer replaces this entry.
            lastForText = new Map(lastForText).set(call.query, repos);
            call.answer(repos);
            await settle();
          };
          for (const s of steps) {
            const text = state.searchController.text;
            if (s.kind === 'type') edit(state, s.text);
            else if (s.kind === 'cursor') edit(state, text, Math.min(s.at, text.length));
            else if (s.kind === 'pause') await vi.advanceTimersByTimeAsync(s.ms);
            else if (s.kind === 'answer') await answer(s.pick);
            else if (!state.isLoading && text !== '' && Array.isArray(shown(state))) {
              // Reached only with the list on screen and no search running, since a title has no
              // scroll controller.
              listController(state).notifyListeners();
            }
          }
          // Lets the last debounce run out, so the final text has been requested before the
          // remaining calls are answered, first in the generated order and then from the front.
          await vi.advanceTimersByTimeAsync(500);
          track();
          for (const pick of order) await answer(pick);
          while (pending.length > 0) await answer(0);

          // No request may carry a text the field did not hold at that moment, and an empty text
          // may never be sent.
          expect(calls.every((c) => c.query === c.fieldText && c.query !== '')).toBe(true);
          const text = state.searchController.text;
          if (text === '') {
            expect(shown(state)).toBe(prompt);
          } else {
            const last = lastForText.get(text) ?? [];
            expect(shown(state)).toEqual(last.map((repo) => repo.description));
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
