export { PlayerController, type PlayerSettings, type ProgressColors } from './controller';
export { formatDuration, formatPosition } from './format';
export {
  type BufferedRange,
  type MediaElement,
  VideoPlayerController,
  VideoPlayerException,
  type VideoPlayerValue,
} from './playback';
export { PlayerView } from './view';
