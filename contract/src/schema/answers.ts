// The shapes of the answers: the envelope with its payload. Each is the answer
// of a success (code 200); every other code comes as a Refusal.

import * as T from 'typebox/type';

/** A refusal's stable, machine-readable cause in snake case, beside the code and text the client reads. */
export const ReasonSchema = T.String({ pattern: '^[a-z][a-z0-9_]*$', description: 'Stable cause of the refusal in snake case (e.g. deposit_below_minimum).' });

/** Any answer other than a success: the code, a short text that says what to fix, and its reason. */
export const RefusalSchema = T.Object({ code: T.Integer(), msg: T.String(), reason: T.Optional(ReasonSchema) });

/** A success without payload ("code only", or a msg the client shows). */
export const Done = T.Object({ code: T.Integer(), msg: T.String() });

/** A success whose payload sits in `data`. */
export function Data<S extends T.TSchema>(data: S) {
  return T.Object({ code: T.Integer(), msg: T.String(), data });
}

/** A success with one page of records in `rows` and the total count. */
export function Rows<S extends T.TSchema>(row: S) {
  return T.Object({ code: T.Integer(), msg: T.String(), rows: T.Array(row), total: T.Integer() });
}
