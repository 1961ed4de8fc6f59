/*
 * Shows one catalogue page at a time as a list of clip cards and moves to the next page when the
 * list is scrolled to its end. Creating the state starts the load of page 0, and from then on
 * `index` holds the page last asked for. While `isLoading` is set, the loading sign stands in
 * place of the list and no further flip can start. An answer replaces `repos` whole, so pages are
 * never joined into one long list. The side menu hands its links to the platform, and the search
 * screen's module is imported on demand.
 */
import type { ReactNode } from 'react';
import { ads, type InterstitialAd } from '../platform/ads';
import { links } from '../platform/links';
import {
  type BuildContext,
  Icon,
  IconButton,
  type IconOutline,
  ListTile,
  ListView,
  mobileScreenShareIcon,
  receiptIcon,
  reportIcon,
  Scaffold,
  ScrollController,
  State,
  StatefulWidget,
  searchIcon,
  Text,
  timelapseIcon,
  View,
} from '../platform/ui';
import { Api } from './api';
import { communityChatLink, interstitialAdUnitId, privacyLink, termsLink } from './config';
import { GithubItem } from './item';
import type { Repo } from './repo';

/** The browse screen: the unfiltered catalogue, one page at a time, and the side menu. */
export class Home extends StatefulWidget {
  createState(): _HomeState {
    return new _HomeState();
  }
}

interface _MenuEntry {
  icon: IconOutline;
  label: string;
  link: string;
  /**
   * Only the exact value 'closed' asks `_launchURL` for the in-app web view; any other text, such
   * as 'lopen', launches with that option false.
   */
  mode: string;
}

const _menuEntries: readonly _MenuEntry[] = [
  { icon: mobileScreenShareIcon, label: 'Parvo Ruzir', link: communityChatLink, mode: 'lopen' },
  { icon: receiptIcon, label: 'Terms and Conditions', link: termsLink, mode: 'closed' },
  { icon: reportIcon, label: 'Privacy Policy', link: privacyLink, mode: 'closed' },
];

class _HomeState extends State<Home> {
  repos: Repo[] = [];
  isLoading = false;
  message: string | undefined = undefined;
  index = 0;
  interstitialAd: InterstitialAd | undefined = undefined;

  override initState(): void {
    const ad = this.buildInterstitialAd();
    // The load is not awaited: the ad is kept in the field straight away, so `dispose` can release
    // it even while it is still loading.
    void ad.load();
    this.interstitialAd = ad;
    void this.loadTrendingRepos(this.index);
  }

  override dispose(): void {
    void this.interstitialAd?.dispose();
  }

  buildInterstitialAd(): InterstitialAd {
    return ads.createInterstitial(interstitialAdUnitId);
  }

  async loadTrendingRepos(page: number): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.message = undefined;
    });
    // The page number goes out as `s`: the first load asks for `s=0`, the first flip for `s=1`. A
    // failed request comes back as an empty list, which is drawn as a list without cards.
    const repos = await Api.getRepositoriesWithSearchQuery('', page);
    // The bottom page lives for the whole run; a late answer must still not touch a dead state.
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.repos = repos;
    });
  }

  build(context: BuildContext): ReactNode {
    return (
      <Scaffold
        context={context}
        title={
          <Text style="headline" color="#ffffff">
            @LakmoBot
          </Text>
        }
        actions={
          <IconButton
            icon={searchIcon}
            color="#ffffff"
            label="Search"
            onPressed={() => void _openSearch(context)}
          />
        }
        drawer={this._buildMenu(context)}
        body={this.buildBody(context)}
      />
    );
  }

  buildBody(_context: BuildContext): ReactNode {
    if (this.isLoading) {
      return (
        <div className="center-fill" role="status">
          <Icon icon={timelapseIcon} label="Loading" />
        </div>
      );
    }
    if (this.message === undefined) {
      // The listener closes over the controller of this very build, so `_onScroll` compares the
      // offset and extent of the list that moved.
      const controller = new ScrollController();
      controller.addListener(() => this._onScroll(controller));
      return (
        <ListView
          controller={controller}
          itemCount={this.repos.length}
          itemBuilder={(n) => <View widget={new GithubItem(this.repos[n] as Repo)} />}
        />
      );
    }
    return (
      <div className="center-fill">
        <Text style="headline">{this.message}</Text>
      </div>
    );
  }

  // The flip to the next page: only at the exact end, and never while a load is under way.
  private _onScroll(controller: ScrollController): void {
    // With an extent of 2400, an offset of 2399 returns here and 2400 goes on.
    if (controller.maxScrollExtent !== controller.offset) return;
    if (this.isLoading) return;
    // Raised here, not left to the `setState` in `loadTrendingRepos`: a second scroll event in the
    // same task must find it set, or `index` would go from 0 to 2 and page 1 would be skipped.
    this.isLoading = true;
    this.index += 1;
    void this.loadTrendingRepos(this.index);
  }

  private _buildMenu(context: BuildContext): ReactNode {
    return (
      <nav aria-label="Side menu">
        <div className="menu-header">
          <Text style="headline" color="#ffffff">
            @LakmoBot
          </Text>
        </div>
        {_menuEntries.map((entry) => (
          <ListTile
            key={entry.label}
            icon={entry.icon}
            label={entry.label}
            onTap={() => {
              // The launch is not waited for, so the menu closes at once; the pop takes away the
              // open menu and leaves the browse screen.
              void this._launchURL(entry.link, entry.mode);
              context.navigator.pop();
            }}
          />
        ))}
      </nav>
    );
  }

  private async _launchURL(url: string, mode: string): Promise<void> {
    // The check comes first, so for a link that cannot be opened `launch` is not called and the
    // error names the address.
    if (!(await links.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await links.launch(url, { inAppWebView: mode === 'closed' });
  }
}

// The search screen's code comes with its first use, or before that once the app is idle.
async function _openSearch(context: BuildContext): Promise<void> {
  const { SearchList } = await import('./search');
  context.navigator.push(new SearchList());
}
