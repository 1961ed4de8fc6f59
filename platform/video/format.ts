function _twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time as minutes and seconds ("01:05"), with the hours in front from one hour on
 * ("01:02:05", "123:00:00"). A time not known yet (NaN, infinite, negative) counts as zero.
 */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  const clock = `${_twoDigits(minutes)}:${_twoDigits(rest)}`;
  return hours === 0 ? clock : `${_twoDigits(hours)}:${clock}`;
}

/** The position text of the controls: "00:07 / 01:05". */
export function formatPosition(position: number, duration: number): string {
  return `${formatDuration(position)} / ${formatDuration(duration)}`;
}
