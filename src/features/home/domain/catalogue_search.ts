/** What the search looks at in a catalogue item. */
export interface Searchable {
  id: string;
  title: string;
}

/** Words that find a tool whose id does not contain them: query → part of the id. */
const ALIASES: ReadonlyArray<[readonly string[], string]> = [
  [['ocr'], 'document'],
  [['bg'], 'background'],
  [['photo'], 'passport'],
  [['count', 'pipes', 'rebar', 'things', 'yolo'], 'object'],
  [['reader', 'doc', 'word', 'pdf'], 'reader'],
];

/**
 * The items that match the search text, in catalogue order. The text is lower-cased
 * and trimmed; a title matches with its line breaks read as spaces.
 */
export function filterCatalogue<T extends Searchable>(items: readonly T[], searchQuery: string): T[] {
  if (searchQuery === '') return [...items];
  const q = searchQuery.toLowerCase().trim();
  return items.filter((item) => {
    const t = item.title.replace(/\n/g, ' ').toLowerCase();
    const i = item.id.toLowerCase();
    if (t.includes(q) || i.includes(q)) return true;
    return ALIASES.some(([words, idPart]) => words.includes(q) && i.includes(idPart));
  });
}
