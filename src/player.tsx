import type { ReactNode } from 'react';
import { createHttpClient, FormatException, readWholeBody } from '../platform/net';
import { OneAtATime } from '../platform/one-at-a-time';
import { share } from '../platform/share';
import {
  type BuildContext,
  ContentBox,
  DialogPage,
  IconButton,
  State,
  StatefulWidget,
  View,
} from '../platform/ui';
import {
  PlayerController,
  PlayerView,
  type ProgressColors,
  VideoPlayerController,
} from '../platform/video';
import { shareText } from './config';

/** The player page for one clip's video. */
export class VideoApp extends StatefulWidget {
  constructor(readonly url: string | undefined) {
    super();
  }

  createState(): _VideoAppState {
    return new _VideoAppState(this.url);
  }
}

class _VideoAppState extends State<VideoApp> {
  readonly url: string | undefined;
  videoController!: VideoPlayerController;
  playerController!: PlayerController;

  constructor(url: string | undefined) {
    super();
    this.url = url;
  }

  override initState(): void {
    this.videoController = new VideoPlayerController(this.url);
    const colors: ProgressColors = {
      playedColor: '#f44336',
      handleColor: '#2196f3',
      backgroundColor: '#9e9e9e',
      bufferedColor: '#8bc34a',
    };
    this.playerController = new PlayerController({
      videoPlayerController: this.videoController,
      aspectRatio: 1.6666666666666667,
      showControls: true,
      materialProgressColors: colors,
      autoInitialize: true,
    });
  }

  override dispose(): void {
    void this.videoController.dispose();
    this.playerController.dispose();
  }

  build(context: BuildContext): ReactNode {
    return (
      <DialogPage backgroundColor="#9e9e9e" elevation={16} borderRadius={10}>
        <ContentBox
          aspectRatio={1.5}
          main={<View widget={new PlayerView(this.playerController)} />}
          actions={
            <>
              <IconButton icon="backspace" label="Back" onPressed={() => context.navigator.pop()} />
              <IconButton
                icon="fullscreen"
                label="Full screen"
                onPressed={() => this.playerController.enterFullScreen()}
              />
              <IconButton icon="share" label="Share" onPressed={() => void _shareVideo(this.url)} />
            </>
          }
        />
      </DialogPage>
    );
  }
}

const _sharedFileName = '@LakmoBot.mp4';
const _sharedMimeType = 'video/mp4';
// The whole video is held in memory until it is written; beyond this a phone would run short.
const _maxSharedBytes = 256 * 1024 * 1024;
// All shares write the same file: one writes and offers it before the next may.
const _shareTurns = new OneAtATime();

async function _shareVideo(url: string | undefined): Promise<void> {
  const client = createHttpClient();
  const uri = URL.parse(url ?? '');
  if (uri === null) throw new FormatException(`Invalid video URL: ${url}`);
  const response = await client.get(uri);
  const bytes = await readWholeBody(response, _maxSharedBytes);
  await _shareTurns.run(() =>
    share.shareFile({ title: shareText, name: _sharedFileName, bytes, mimeType: _sharedMimeType }),
  );
}
