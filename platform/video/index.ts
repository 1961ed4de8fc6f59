export { PlayerController, type PlayerSettings, type ProgressColors } from './controller.ts';
export { DownloadException, OneAtATime, readWholeBody } from './download.ts';
export { formatDuration, formatPosition } from './format.ts';
export {
  type BufferedRange,
  type MediaElement,
  VideoPlayerController,
  VideoPlayerException,
  type VideoPlayerValue,
} from './playback.ts';
export { type FullScreenSystem, fullScreenSystem, webFullScreenSystem } from './system.ts';
export { PlayerView } from './view.tsx';
