/**
 * The time of the frame being made: the same for all its events and observers, and the page's
 * own, which a test's fake clock leaves alone.
 */
export function frameTime(): number {
  const time = document.timeline.currentTime;
  return typeof time === 'number' ? time : 0;
}
