/** The catalogue's query keys, read from a query string with the form rules. */
export interface CatalogueQuery {
  q?: string;
  m?: string;
  s?: string;
}

/**
 * Decodes one key or value of an `application/x-www-form-urlencoded` string: "+" is a space and
 * runs of %XX are UTF-8 bytes. Malformed UTF-8 becomes U+FFFD rather than an error, so a test can
 * still see what arrived.
 */
export function decodeFormComponent(text: string): string {
  return text
    .replace(/\+/g, ' ')
    .replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) =>
      Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'),
    );
}

/** Splits a query string (without "?") into decoded pairs; the first value of a key wins. */
export function parseFormQuery(search: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeFormComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeFormComponent(part.slice(eq + 1));
    if (!pairs.has(key)) pairs.set(key, value);
  }
  return pairs;
}

export function catalogueQuery(search: string): CatalogueQuery {
  const pairs = parseFormQuery(search);
  const query: CatalogueQuery = {};
  for (const key of ['q', 'm', 's'] as const) {
    const value = pairs.get(key);
    if (value !== undefined) query[key] = value;
  }
  return query;
}
