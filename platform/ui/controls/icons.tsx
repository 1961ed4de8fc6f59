import type { CSSProperties, ReactNode } from 'react';

/**
 * An icon's outlines: the `d` of each path of one Material icon file, read from the icon package
 * at build time. Each is a module of its own, so an icon comes with the code that shows it: the
 * player's icons with the player.
 */
export type IconOutline = readonly string[];

export { default as arrowBackIcon } from '@material-design-icons/svg/filled/arrow_back.svg?outline';
export { default as backspaceIcon } from '@material-design-icons/svg/filled/backspace.svg?outline';
export { default as errorIcon } from '@material-design-icons/svg/filled/error.svg?outline';
export { default as fullscreenIcon } from '@material-design-icons/svg/filled/fullscreen.svg?outline';
export { default as fullscreenExitIcon } from '@material-design-icons/svg/filled/fullscreen_exit.svg?outline';
export { default as menuIcon } from '@material-design-icons/svg/filled/menu.svg?outline';
export { default as mobileScreenShareIcon } from '@material-design-icons/svg/filled/mobile_screen_share.svg?outline';
export { default as pauseIcon } from '@material-design-icons/svg/filled/pause.svg?outline';
export { default as playArrowIcon } from '@material-design-icons/svg/filled/play_arrow.svg?outline';
export { default as receiptIcon } from '@material-design-icons/svg/filled/receipt.svg?outline';
export { default as reportIcon } from '@material-design-icons/svg/filled/report.svg?outline';
export { default as searchIcon } from '@material-design-icons/svg/filled/search.svg?outline';
export { default as shareIcon } from '@material-design-icons/svg/filled/share.svg?outline';
export { default as timelapseIcon } from '@material-design-icons/svg/filled/timelapse.svg?outline';
export { default as volumeOffIcon } from '@material-design-icons/svg/filled/volume_off.svg?outline';
export { default as volumeUpIcon } from '@material-design-icons/svg/filled/volume_up.svg?outline';

export function Icon({
  icon,
  size = 24,
  color,
  label,
}: {
  icon: IconOutline;
  size?: number;
  color?: string;
  label?: string;
}): ReactNode {
  const style: CSSProperties = { width: `${size}px`, height: `${size}px` };
  if (color) style.color = color;
  // The outlines are drawn as our own paths, so no markup from the files reaches the DOM.
  const outline = (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {icon.map((d) => (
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
