// Schema pieces for request fields. The client sends many values either as
// numbers or as the text of a number (query parameters travel as texts).

import * as T from 'typebox/type';

/** The largest id: ids are 32-bit integers in the database. */
export const MAX_ID = 2_147_483_647;
/** The texts of 1 to MAX_ID. */
const ID_TEXT = '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** A positive id: 12 or "12". */
export const IdField = T.Union([T.Integer({ minimum: 1, maximum: MAX_ID }), T.String({ pattern: ID_TEXT })]);

/** A whole number in [min, max], as a number or its text (the range of texts is checked by the handler). */
export function IntField(min: number, max: number) {
  const digits = min >= 0 ? '^[0-9]{1,9}$' : '^-?[0-9]{1,9}$';
  return T.Union([T.Integer({ minimum: min, maximum: max }), T.String({ pattern: digits })]);
}

/** An optional code that may also come as null or the empty text ("none chosen"). */
export function CodeField(min: number, max: number) {
  return T.Optional(T.Union([IntField(min, max), T.Literal(''), T.Null()]));
}

/** An optional text that may come as null. */
export function TextField(max: number) {
  return T.Optional(T.Union([T.String({ maxLength: max }), T.Null()]));
}

/** An amount in yuan as the user typed it, or a number. */
export const MoneyField = T.Optional(T.Union([T.String({ maxLength: 20 }), T.Number(), T.Null()]));

/** Paging of every list call: page numbers from 1, pages of 1 to 50 rows. */
export const PageFields = {
  pageNum: T.Optional(T.Union([T.Integer({ minimum: 1, maximum: 100000 }), T.String({ pattern: '^[1-9][0-9]{0,4}$|^100000$' })])),
  pageSize: T.Optional(T.Union([T.Integer({ minimum: 1, maximum: 50 }), T.String({ pattern: '^(?:[1-9]|[1-4][0-9]|50)$' })])),
};

export const EmptyBody = T.Object({});

/** A field that must be sent, though it may still come empty (the server then says what to fill in). */
export function Required<S extends T.TSchema>(field: T.TOptional<S>) {
  return T.RemoveOptional(field);
}
