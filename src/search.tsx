import type { ReactNode } from 'react';
import { startTimer, type Timer } from '../platform/timer';
import {
  type BuildContext,
  ListView,
  Scaffold,
  ScrollController,
  State,
  StatefulWidget,
  StatelessWidget,
  searchIcon,
  Text,
  TextEditingController,
  TextField,
  View,
} from '../platform/ui';
import { Api } from './api';
import { GithubItem } from './item';
import type { Repo } from './repo';

const _debounceMilliseconds = 500;

let _lastKey = 0;

/** The search screen: a debounced free-text search of the catalogue, one page at a time. */
export class SearchList extends StatefulWidget {
  createState(): _SearchState {
    return new _SearchState();
  }
}

/** A text in the theme's headline style, centred in the body with a margin all round. */
export class CenterTitle extends StatelessWidget {
  constructor(readonly text: string) {
    super();
  }

  build(): ReactNode {
    // A status: a screen reader says what the screen is doing when the text comes or changes.
    return (
      <div className="center-fill" role="status">
        <div style={{ margin: '16px', textAlign: 'center' }}>
          <Text style="headline">{this.text}</Text>
        </div>
      </div>
    );
  }
}

class _SearchState extends State<SearchList> {
  readonly key: string = `search-${++_lastKey}`;
  readonly searchController = new TextEditingController();
  isLoading = false;
  message: string | undefined = undefined;
  repos: Repo[] = [];
  index = 0;
  debounceTimer: Timer | undefined = undefined;

  override initState(): void {
    this.searchController.addListener(() => this._onSearchChanged());
  }

  // Every change of the field's value counts, cursor and composing range included.
  private _onSearchChanged(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = startTimer(_debounceMilliseconds, () => {
      if (!this.mounted) return;
      void this.performSearch(this.searchController.text, this.index);
    });
  }

  async performSearch(query: string, page: number): Promise<void> {
    if (query === '') {
      this.setState(() => {
        this.isLoading = false;
        this.message = undefined;
        this.repos = [];
      });
      return;
    }
    this.setState(() => {
      this.isLoading = true;
      this.message = undefined;
      this.repos = [];
    });
    const repos = await Api.getRepositoriesWithSearchQuery(query, page);
    // Only a page for the text still in the field may show, whichever search asked for it.
    if (this.searchController.text !== query || !this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.repos = repos;
    });
  }

  build(context: BuildContext): ReactNode {
    return (
      <Scaffold
        key={this.key}
        context={context}
        title={
          <TextField
            controller={this.searchController}
            autoFocus
            hint="search video memeszs..."
            leadingIcon={searchIcon}
            color="#ffffff"
          />
        }
        body={this.buildBody(context)}
      />
    );
  }

  buildBody(_context: BuildContext): ReactNode {
    if (this.isLoading) return <View widget={new CenterTitle('Searching Memeszs...')} />;
    if (this.message !== undefined) return <View widget={new CenterTitle(this.message)} />;
    if (this.searchController.text === '') {
      return <View widget={new CenterTitle('Begin Search by typing on search bar')} />;
    }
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

  // The flip to the next page: only at the exact end, and never while a search is under way.
  private _onScroll(controller: ScrollController): void {
    if (controller.maxScrollExtent !== controller.offset) return;
    if (this.isLoading) return;
    this.isLoading = true;
    this.index += 1;
    void this.performSearch(this.searchController.text, this.index);
  }
}
