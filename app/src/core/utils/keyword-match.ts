/**
 * True when `keyword` (lower case) begins a word of `text` (lower case): "plumb" finds
 * "plumbing", but "oil" does not find "toilet" nor "ac" find "replacement".
 */
export function hasWordStartingWith(text: string, keyword: string): boolean {
  if (keyword === '') return false;
  let from = text.indexOf(keyword);
  while (from !== -1) {
    if (from === 0 || !/[\p{L}\p{N}]/u.test(text[from - 1])) return true;
    from = text.indexOf(keyword, from + 1);
  }
  return false;
}
