import { readFileSync } from 'node:fs';

export const CATALOGUE_PATH = '/Telegram/Kestrune/search.php';

/** The bundled listing: one entry per sample clip, LINKs as paths on the serving origin. */
export function loadBundledCatalogue(): unknown[] {
  const text = readFileSync(new URL('./catalogue.json', import.meta.url), 'utf8');
  const entries: unknown = JSON.parse(text);
  if (!Array.isArray(entries)) throw new TypeError('demo/catalogue.json must hold an array');
  return entries;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tags as search sees them; a malformed TAGS value still matches on its text. */
function tagsOf(entry: unknown): string[] {
  if (!isRecord(entry) || entry.TAGS === undefined) return [];
  return Array.isArray(entry.TAGS) ? entry.TAGS.map(String) : [String(entry.TAGS)];
}

/**
 * The origin is only known per request (tests reach the server under a mapped host name), so a
 * LINK that is a path ("/clips/x.mp4") is answered as an absolute URL on that origin. Every other
 * LINK, including odd ones a test put there on purpose, is sent as it stands.
 */
function withAbsoluteLink(entry: unknown, origin: string): unknown {
  if (!isRecord(entry) || typeof entry.LINK !== 'string' || !entry.LINK.startsWith('/')) {
    return entry;
  }
  return { ...entry, LINK: origin + entry.LINK };
}

export interface PageRequest {
  query: string;
  page: number;
  pageSize: number;
  origin: string;
}

/** Entries whose tags contain the query, ignoring case; the empty query lists everything. */
export function searchPage(entries: readonly unknown[], request: PageRequest): unknown[] {
  const needle = request.query.toLowerCase();
  const matched =
    needle === ''
      ? entries
      : entries.filter((entry) => tagsOf(entry).some((tag) => tag.toLowerCase().includes(needle)));
  const start = request.page * request.pageSize;
  return matched
    .slice(start, start + request.pageSize)
    .map((entry) => withAbsoluteLink(entry, request.origin));
}
