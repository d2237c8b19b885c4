// Places where a long text may wrap without breaking a word apart.

/**
 * Lets a line break after each slash (a zero-width space), so that "show/hide" pairs and addresses
 * wrap instead of being broken inside a word.
 */
export function breakAfterSlashes(text: string): string {
  return text.replace(/\//g, '/\u200B');
}
