/**
 * The outlines of one Material icon file: every file of the icon package is one <svg> of plain
 * <path> elements. The app's icons and the first frame's (written at build time) both come
 * from here.
 */
export function iconPaths(svg: string): string[] {
  return Array.from(svg.matchAll(/<path d="([^"]*)"/g), (match) => match[1] ?? '');
}
