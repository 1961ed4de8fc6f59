import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import backspace from '@material-design-icons/svg/filled/backspace.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import fullscreen from '@material-design-icons/svg/filled/fullscreen.svg?raw';
import fullscreenExit from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import mobileScreenShare from '@material-design-icons/svg/filled/mobile_screen_share.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import receipt from '@material-design-icons/svg/filled/receipt.svg?raw';
import report from '@material-design-icons/svg/filled/report.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import timelapse from '@material-design-icons/svg/filled/timelapse.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import type { CSSProperties, ReactNode } from 'react';

// The Material icons the app shows, bundled as markup of our own package (never fetched).
const _icons = {
  arrowBack,
  backspace,
  error,
  fullscreen,
  fullscreenExit,
  menu,
  mobileScreenShare,
  pause,
  playArrow,
  receipt,
  report,
  search,
  share,
  timelapse,
  volumeOff,
  volumeUp,
} as const;

export type IconName = keyof typeof _icons;

/** A Material icon in the current text colour; decorative unless `label` names it. */
export function Icon({
  name,
  size = 24,
  color,
  label,
}: {
  name: IconName;
  size?: number;
  color?: string;
  label?: string;
}): ReactNode {
  const style: CSSProperties = { width: size, height: size };
  if (color) style.color = color;
  return (
    <span
      className="material-icon"
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static SVG files of the bundle
      dangerouslySetInnerHTML={{ __html: _icons[name] }}
    />
  );
}
