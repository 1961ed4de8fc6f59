/** Whether this engine hands JSON.parse's reviver each number's source text. */
export function engineGivesNumberSource(): boolean {
  let source: unknown;
  JSON.parse('1', (_key: string, value: unknown, context?: { source?: unknown }) => {
    source = context?.source;
    return value;
  });
  return source === '1';
}
