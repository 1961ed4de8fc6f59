/** Writes one console line, the text as it is. */
export function log(text: string): void {
  console.log(text);
}
