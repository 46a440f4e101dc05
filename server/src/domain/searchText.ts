// Names and keywords in one searchable form, and the character n-grams a full-text index keeps
// of a name. Both databases index the same grams, so both answer the same.

import { Converter } from 'opencc-js/t2cn';

// Taiwan's variants include the standard traditional forms.
const toSimplified = Converter({ from: 'tw', to: 'cn' });

/** Full-width and compatibility forms folded (NFKC), lower case, simplified characters, spaces collapsed. */
export function searchForm(text: string): string {
  return toSimplified(text.normalize('NFKC')).toLowerCase().normalize('NFKC').replace(/\s+/g, ' ').trim();
}

// A code point as six hex digits: a gram is then a token every tokenizer keeps whole.
const hex = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(6, '0');
const bigram = (a: string, b: string) => `b${hex(a)}${hex(b)}`;
const unigram = (a: string) => `u${hex(a)}`;

const first = (a: string) => `f${hex(a)}`;

/**
 * The grams of a name in search form: its first character, its bigrams in order (so a phrase of
 * a keyword's bigrams matches exactly where the keyword is a substring, and from the first token
 * where the name starts with it), then each distinct character once (a one-character keyword).
 */
export function searchGrams(form: string): string {
  const chars = [...form];
  if (chars.length === 0) return '';
  const grams: string[] = [first(chars[0]!)];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(bigram(chars[i]!, chars[i + 1]!));
  for (const c of new Set(chars)) grams.push(unigram(c));
  return grams.join(' ');
}

/** A listing's fields the public lists filter by, as stored. */
export interface Listed {
  goods_name: string;
  goods_type_id: number;
  new_old_type_id: number | null;
  category_id: number | null;
  city: string;
}

/** The filters of the public lists as tokens beside the grams, and the name's length, so one index query answers a whole list. */
export function searchTags(l: Listed, form: string): string {
  const city = [...l.city].map(hex).join('');
  return `t${l.goods_type_id} n${l.new_old_type_id ?? 'x'} c${l.category_id ?? 'x'} y${city} l${[...form].length}`;
}

export const cityTag = (city: string) => `y${[...city].map(hex).join('')}`;

/** The columns a listing is searched by, written with its name and filters. */
export function searchColumns(l: Listed): { search_name: string; search_grams: string; search_tags: string } {
  const form = searchForm(l.goods_name);
  return { search_name: form, search_grams: searchGrams(form), search_tags: searchTags(l, form) };
}

/** The index's questions for a keyword in search form: where it is in the name, and where the name starts with it. */
export function keywordQuery(form: string): { within: string[]; start: string[] } | null {
  const chars = [...form];
  if (chars.length === 0) return null;
  if (chars.length === 1) return { within: [unigram(chars[0]!)], start: [first(chars[0]!)] };
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(bigram(chars[i]!, chars[i + 1]!));
  return { within: grams, start: [first(chars[0]!), ...grams] };
}

/** What the index is asked for a keyword in search form: one gram, or the phrase of its bigrams; null for none. */
export function keywordGrams(form: string): string[] | null {
  return keywordQuery(form)?.within ?? null;
}

/** A row written whole, with its search columns. */
export const withSearch = <T extends Listed>(row: T) => ({ ...row, ...searchColumns(row) });
