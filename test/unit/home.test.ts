import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BuildContext,
  ListTile,
  mobileScreenShareIcon,
  mountState,
  receiptIcon,
  reportIcon,
  type ScrollController,
} from '../../platform/ui';
import { Home } from '../../src/home';
import { Repo } from '../../src/repo';

const fetches = vi.hoisted(() => ({
  calls: [] as { query: string; page: number; resolve: (repos: Repo[]) => void }[],
}));
const adLog = vi.hoisted(() => [] as string[]);

vi.mock('../../src/api', () => ({
  Api: {
    getRepositoriesWithSearchQuery: (query: string, page: number) =>
      new Promise<Repo[]>((resolve) => fetches.calls.push({ query, page, resolve })),
  },
}));

const linkLog = vi.hoisted(() => ({ lines: [] as string[], launchable: true }));

vi.mock('../../platform/links', () => ({
  links: {
    canLaunch: async (url: string) => {
      linkLog.lines.push(`can ${url}`);
      return linkLog.launchable;
    },
    launch: async (url: string, options?: { inAppWebView?: boolean }) => {
      linkLog.lines.push(`launch ${url} inApp=${options?.inAppWebView === true}`);
    },
  },
}));

vi.mock('../../platform/ads', () => ({
  ads: {
    createInterstitial: (adUnitId: string) => {
      adLog.push(`create ${adUnitId}`);
      return {
        adUnitId,
        load: async () => void adLog.push('load'),
        dispose: async () => void adLog.push('dispose'),
      };
    },
  },
}));

const context: BuildContext = { navigator: { push: vi.fn(), pop: vi.fn() }, canPop: false };

function repos(count: number): Repo[] {
  return Repo.mapJSONStringToList(
    Array.from({ length: count }, (_, n) => ({ LINK: `u${n}`, TAGS: [`t${n}`] })),
  );
}

/** The list's controller, bound to a scroll element at the given position. */
function scrollTo(body: unknown, position: { top: number; height: number; client: number }) {
  const controller = (body as ReactElement<{ controller: ScrollController }>).props.controller;
  controller.attach({
    scrollTop: position.top,
    scrollHeight: position.height,
    clientHeight: position.client,
  } as HTMLElement);
  controller.notifyListeners();
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  fetches.calls.length = 0;
  adLog.length = 0;
  linkLog.lines.length = 0;
  linkLog.launchable = true;
});

describe('browse screen set-up', () => {
  it('creates and loads the ad, then asks for page 0 of the empty query, loading at once', () => {
    const { state } = mountState(new Home());
    expect(adLog).toEqual(['create ca-app-pub-3940256099942544/1033173712', 'load']);
    expect(state.interstitialAd?.adUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(fetches.calls.map((c) => [c.query, c.page])).toEqual([['', 0]]);
    expect(state.isLoading).toBe(true);
  });

  it('disposes the ad once with the screen and nothing else', () => {
    const mount = mountState(new Home());
    mount.unmount();
    mount.unmount();
    expect(adLog.filter((line) => line === 'dispose')).toHaveLength(1);
    expect(fetches.calls).toHaveLength(1);
  });

  it('stores the arriving page whole and clears loading', async () => {
    const { state } = mountState(new Home());
    const page = repos(3);
    fetches.calls[0]?.resolve(page);
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.repos).toBe(page);
    expect(state.message).toBeUndefined();
  });

  it('leaves a disposed screen untouched by a late page', async () => {
    const mount = mountState(new Home());
    mount.unmount();
    fetches.calls[0]?.resolve(repos(2));
    await settle();
    expect(mount.state.repos).toEqual([]);
    expect(mount.state.isLoading).toBe(true);
  });
});

describe('page flip', () => {
  async function shown(count: number) {
    const mount = mountState(new Home());
    fetches.calls[0]?.resolve(repos(count));
    await settle();
    return mount.state;
  }

  it.each([
    ['one pixel short of the end', 999, 1000],
    ['half a pixel short of the end', 999.5, 1000],
    ['at the top', 0, 1000],
  ])('does not flip %s', async (_name, top, max) => {
    const state = await shown(20);
    scrollTo(state.buildBody(context), { top, height: max + 800, client: 800 });
    expect(fetches.calls).toHaveLength(1);
    expect(state.index).toBe(0);
  });

  it('flips once at the exact end, asking for the next page with loading shown', async () => {
    const state = await shown(20);
    const body = state.buildBody(context);
    scrollTo(body, { top: 1000, height: 1800, client: 800 });
    expect(fetches.calls.map((c) => c.page)).toEqual([0, 1]);
    expect(state.index).toBe(1);
    expect(state.isLoading).toBe(true);
    // The end reached again before the redraw starts nothing more.
    scrollTo(body, { top: 1000, height: 1800, client: 800 });
    expect(fetches.calls).toHaveLength(2);
    expect(state.index).toBe(1);

    const next = repos(5);
    fetches.calls[1]?.resolve(next);
    await settle();
    expect(state.repos).toBe(next);
    expect(state.isLoading).toBe(false);
  });

  it('keeps the page number of a page that came back empty', async () => {
    const state = await shown(20);
    scrollTo(state.buildBody(context), { top: 1000, height: 1800, client: 800 });
    fetches.calls[1]?.resolve([]);
    await settle();
    expect(state.index).toBe(1);
    expect(state.repos).toEqual([]);
  });
});

type TileProps = Parameters<typeof ListTile>[0];

/** The side menu's entries, as the screen builds them. */
function menuEntries(tree: ReactNode): TileProps[] {
  if (Array.isArray(tree)) return tree.flatMap(menuEntries);
  if (!isValidElement<{ children?: ReactNode; drawer?: ReactNode }>(tree)) return [];
  if (tree.type === ListTile) return [tree.props as unknown as TileProps];
  return [...menuEntries(tree.props.drawer), ...menuEntries(tree.props.children)];
}

describe('side menu', () => {
  function entries() {
    const pop = vi.fn(() => linkLog.lines.push('pop'));
    const { state } = mountState(new Home());
    const built = state.build({ navigator: { push: vi.fn(), pop }, canPop: false });
    return menuEntries(built);
  }

  it('lists the three entries in order', () => {
    expect(entries().map((e) => [e.icon, e.label])).toEqual([
      [mobileScreenShareIcon, 'Parvo Ruzir'],
      [receiptIcon, 'Terms and Conditions'],
      [reportIcon, 'Privacy Policy'],
    ]);
  });

  it.each([
    ['Parvo Ruzir', 'https://t.me/LakmoOffl', false],
    ['Terms and Conditions', 'https://lakmo.example.com/TermsAndConditions', true],
    ['Privacy Policy', 'https://lakmo.example.com/PrivacyPolicy', true],
  ])('%s asks first, closes the menu, then opens %s (in app: %s)', async (label, url, inApp) => {
    entries()
      .find((e) => e.label === label)
      ?.onTap();
    expect(linkLog.lines).toEqual([`can ${url}`, 'pop']);
    await settle();
    expect(linkLog.lines).toEqual([`can ${url}`, 'pop', `launch ${url} inApp=${inApp}`]);
  });

  it('fails with the link when it cannot be opened, and still closes the menu', async () => {
    linkLog.launchable = false;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      entries()[0]?.onTap();
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(linkLog.lines).toEqual(['can https://t.me/LakmoOffl', 'pop']);
    expect(rejections.map(String)).toEqual(['Error: Could not launch https://t.me/LakmoOffl']);
  });
});
