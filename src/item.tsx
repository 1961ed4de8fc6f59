import type { ReactNode } from 'react';
import { type BuildContext, StatelessWidget, TapCard, Text } from '../platform/ui';
import type { Repo } from './repo';

// A tag line longer than this shows its start and an ellipsis: laying out megabytes of text in one
// card holds the whole screen for seconds. A real tag line is a few lines long.
const _shownChars = 1000;

/** The part of a tag line that a card shows, cut between code points, never inside a pair. */
function _shown(tagLine: string): string {
  if (tagLine.length <= _shownChars) return tagLine;
  const last = tagLine.charCodeAt(_shownChars - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? _shownChars - 1 : _shownChars;
  return `${tagLine.slice(0, end)}…`;
}

/** The clip card: the tag line and the byline; a tap opens the player for the clip. */
export class GithubItem extends StatelessWidget {
  constructor(readonly repo: Repo) {
    super();
  }

  build(context: BuildContext): ReactNode {
    const tagLine = _shown(this.repo.description ?? 'No Desription');
    return (
      <TapCard label={tagLine} onTap={() => _launchURL(context, this.repo.htmlUrl)}>
        <Text style="body" align="center">
          {tagLine}
        </Text>
        <Text style="caption" align="start">
          @LakmoOffl
        </Text>
      </TapCard>
    );
  }
}

// The player's code comes with its first use, or before that once the app is idle.
async function _launchURL(context: BuildContext, url: string | undefined): Promise<void> {
  const { VideoApp } = await import('./player');
  context.navigator.push(new VideoApp(url), 'slide');
}
