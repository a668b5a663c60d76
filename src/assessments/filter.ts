/** Whether a row's text holds the filter text, ignoring case; an empty filter keeps every row. */
export function matchesFilter(text: string, filter: string): boolean {
  return text.toLowerCase().includes(filter.toLowerCase());
}
