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

/**
 * The grams of a name in search form: its bigrams in order (so a phrase of a keyword's bigrams
 * matches exactly where the keyword is a substring), then each distinct character once (so a
 * one-character keyword is found too).
 */
export function searchGrams(form: string): string {
  const chars = [...form];
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(bigram(chars[i]!, chars[i + 1]!));
  for (const c of new Set(chars)) grams.push(unigram(c));
  return grams.join(' ');
}

/** The columns a listing's name is searched by. */
export function searchColumns(name: string): { search_name: string; search_grams: string } {
  const form = searchForm(name);
  return { search_name: form, search_grams: searchGrams(form) };
}

/** What the index is asked for a keyword in search form: one gram, or the phrase of its bigrams; null for none. */
export function keywordGrams(form: string): string[] | null {
  const chars = [...form];
  if (chars.length === 0) return null;
  if (chars.length === 1) return [unigram(chars[0]!)];
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(bigram(chars[i]!, chars[i + 1]!));
  return grams;
}

/** A name with its search columns, for rows written whole. */
export const nameColumns = (name: string) => ({ goods_name: name, ...searchColumns(name) });
