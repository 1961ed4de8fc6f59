import type { ReactNode } from 'react';
import { type BuildContext, StatelessWidget, TapCard, Text } from '../platform/ui';
import type { Repo } from './repo';

/** The clip card: the tag line and the byline; a tap opens the player for the clip. */
export class GithubItem extends StatelessWidget {
  constructor(readonly repo: Repo) {
    super();
  }

  build(context: BuildContext): ReactNode {
    const tagLine = this.repo.description ?? 'No Desription';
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
