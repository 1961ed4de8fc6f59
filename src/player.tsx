/*
 * Plays one clip in a dialog page, with buttons to go back, fill the screen and share. `initState`
 * makes two controllers, the player's wrapped around the one that holds the URL; `build` gives the
 * outer one to the view, and `dispose` releases both. Sharing goes round the controllers and
 * passes the same URL to a download of its own.
 */
import type { ReactNode } from 'react';
import { FormatException } from '../platform/net';
import { share } from '../platform/share';
import {
  type BuildContext,
  backspaceIcon,
  ContentBox,
  DialogPage,
  fullscreenIcon,
  IconButton,
  State,
  StatefulWidget,
  shareIcon,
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
  /**
   * An entry whose `LINK` is absent or null still becomes a card, and a tap on that card opens
   * this page with undefined.
   */
  constructor(readonly url: string | undefined) {
    super();
  }

  createState(): _VideoAppState {
    return new _VideoAppState(this.url);
  }
}

class _VideoAppState extends State<VideoApp> {
  readonly url: string | undefined;
  /**
   * Both controllers are set in `initState`, not in the constructor, so `build` and `dispose` rely
   * on it having run first.
   */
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
    // Must follow the line that makes the video controller, which it takes over. The ratio here is
    // 5 to 3, while the content box in `build` has 3 to 2.
    this.playerController = new PlayerController({
      videoPlayerController: this.videoController,
      aspectRatio: 1.6666666666666667,
      showControls: true,
      materialProgressColors: colors,
      autoInitialize: true,
    });
  }

  override dispose(): void {
    // This state made both controllers, so it releases both; the video controller's disposal is
    // not waited for.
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
              <IconButton
                icon={backspaceIcon}
                label="Back"
                onPressed={() => context.navigator.pop()}
              />
              <IconButton
                icon={fullscreenIcon}
                label="Full screen"
                onPressed={() => this.playerController.enterFullScreen()}
              />
              <IconButton
                icon={shareIcon}
                label="Share"
                onPressed={() => void _shareVideo(this.url)}
              />
            </>
          }
        />
      </DialogPage>
    );
  }
}

/**
 * Each clip is offered under this one name, whatever its URL ends in.
 */
const _sharedFileName = '@LakmoBot.mp4';
const _sharedMimeType = 'video/mp4';
// The whole video is held before it is offered; beyond this a phone runs short of room.
const _maxSharedBytes = 256 * 1024 * 1024;
// A download that gets nothing for this long has stalled; it would hold its turn for ever.
const _stallTimeoutMs = 30_000;

/** Downloads the clip's video and offers it; shares take turns, in the order of the presses. */
async function _shareVideo(url: string | undefined): Promise<void> {
  let uri: URL;
  try {
    // No base is given, so an address without a scheme, such as `clips/a.mp4`, throws here too.
    // The message prints `url` as it came, so an absent one reads as "undefined".
    uri = new URL(url ?? '');
  } catch {
    throw new FormatException(`Invalid video URL: ${url}`);
  }
  await share.shareDownload({
    url: uri,
    title: shareText,
    name: _sharedFileName,
    mimeType: _sharedMimeType,
    maxBytes: _maxSharedBytes,
    stallTimeoutMs: _stallTimeoutMs,
  });
}
