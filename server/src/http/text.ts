// Every text a client sends loses NUL and the bidirectional embedding,
// override and isolate controls (which let a name display reversed or hide
// what follows it) as the JSON body is read, so no field has to remember it.

// NUL is matched on purpose: it is what gets removed.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000\u202A-\u202E\u2066-\u2069]/g;

export function cleanText(s: string): string {
  return s.replace(UNSAFE, '');
}

// A body can only yield such a character raw or through a \u escape; without either, no string needs cleaning.
// eslint-disable-next-line no-control-regex
const MAY_BE_UNSAFE = /[\u0000\u202A-\u202E\u2066-\u2069]|\\u/;

/** JSON.parse with every string value cleaned (keys are checked by the schemas). */
export function parseCleanJson(text: string): unknown {
  // A reviver costs more than the parse itself: only bodies that may hold such a character take it.
  if (!MAY_BE_UNSAFE.test(text)) return JSON.parse(text);
  return JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? cleanText(value) : value));
}
