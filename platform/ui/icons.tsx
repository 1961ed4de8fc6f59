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

// The Material icons the app shows, bundled from their package at build time.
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

// Every icon file is one <svg> of plain <path> elements; drawing their outlines ourselves keeps
// markup out of the DOM.
function _paths(svg: string): string[] {
  return Array.from(svg.matchAll(/<path d="([^"]*)"/g), (match) => match[1] ?? '');
}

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
  const outline = (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {_paths(_icons[name]).map((d) => (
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
