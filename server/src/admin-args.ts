/** The value after `--name` among the admin command's words, trimmed; empty when it is not given. */
export function optionOf(words: readonly string[], name: string): string {
  const at = words.indexOf(name);
  return at >= 0 ? (words[at + 1] ?? '').trim() : '';
}
