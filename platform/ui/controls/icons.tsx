import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?outline';
import backspace from '@material-design-icons/svg/filled/backspace.svg?outline';
import error from '@material-design-icons/svg/filled/error.svg?outline';
import fullscreen from '@material-design-icons/svg/filled/fullscreen.svg?outline';
import fullscreenExit from '@material-design-icons/svg/filled/fullscreen_exit.svg?outline';
import menu from '@material-design-icons/svg/filled/menu.svg?outline';
import mobileScreenShare from '@material-design-icons/svg/filled/mobile_screen_share.svg?outline';
import pause from '@material-design-icons/svg/filled/pause.svg?outline';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?outline';
import receipt from '@material-design-icons/svg/filled/receipt.svg?outline';
import report from '@material-design-icons/svg/filled/report.svg?outline';
import search from '@material-design-icons/svg/filled/search.svg?outline';
import share from '@material-design-icons/svg/filled/share.svg?outline';
import timelapse from '@material-design-icons/svg/filled/timelapse.svg?outline';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?outline';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?outline';
import type { CSSProperties, ReactNode } from 'react';

// The outlines of the Material icons the app shows, read from their package at build time.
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
  const style: CSSProperties = { width: `${size}px`, height: `${size}px` };
  if (color) style.color = color;
  // The outlines are drawn as our own paths, so no markup from the files reaches the DOM.
  const outline = (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {_icons[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
  return label ? (
    <span className="material-icon" style={style} role="img" aria-label={label}>
      {outline}
    </span>
  ) : (
    <span className="material-icon" style={style} aria-hidden>
      {outline}
    </span>
  );
}
