import type { HistoryItem } from '../../models/HistoryItem.ts';

/**
 * The form both a clip's text and a search are compared in: lower case, accents and other marks dropped
 * ("Köln" → "koln"), "ß" as "s" and any run of "s" as one, so that "gruse", "grusse" and "Grüße" meet
 * (a run of "ss" is how "ß" is written in capitals and in Switzerland).
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ß/g, 's')
    .replace(/s+/g, 's');
}

// The records of one reading are an immutable list: their texts are brought to the search form once, so
// that a keystroke only compares.
const searchForms = new WeakMap<readonly HistoryItem[], readonly string[]>();

function formsOf(items: readonly HistoryItem[]): readonly string[] {
  let forms = searchForms.get(items);
  if (forms === undefined) {
    forms = items.map((item) => searchForm(item.text));
    searchForms.set(items, forms);
  }
  return forms;
}

/** The records whose text holds the query, in their order; a query of blanks keeps them all. */
export function matchingItems(items: readonly HistoryItem[], query: string): readonly HistoryItem[] {
  const needle = searchForm(query.trim());
  if (needle === '') return items;
  const forms = formsOf(items);
  return items.filter((_item, index) => forms[index]?.includes(needle));
}
