// Answer schemas: the shape of a call's payload, for the calls answered most often (the
// chat's poll, its history, the consultation list, the new count). Fastify serialises the
// envelope of such a call with a serialiser compiled once from the schema (fast-json-stringify)
// instead of JSON.stringify. A schema is typed by the payload it describes: each record
// names every field of its type, no more, each with the schema of that field's type (a text
// that may be null is `nullableText`, which a plain `text` is not), so the type checker holds
// the schema to the contract's answer type.
import type { EnvelopeKind } from './envelopes.js';

type Json = Record<string, unknown>;

/** The schema of a value of type T (invariant in T: a schema of a narrower type does not pass). */
export interface AnswerSchema<T> {
  readonly json: Json;
  readonly type?: (value: T) => T;
}

const schema = <T>(json: Json): AnswerSchema<T> => ({ json });

export const answer = {
  number: schema<number>({ type: 'number' }),
  text: schema<string>({ type: 'string' }),
  nullableText: schema<string | null>({ type: ['string', 'null'] }),
  flag: schema<boolean>({ type: 'boolean' }),
  /** A record with exactly the fields of T, in the order given (the order they are written in). */
  record<T>(fields: { [K in keyof T]-?: AnswerSchema<T[K]> }): AnswerSchema<T> {
    const properties = Object.fromEntries(
      Object.entries<AnswerSchema<unknown>>(fields as Record<string, AnswerSchema<unknown>>).map(([name, field]) => [
        name,
        field.json,
      ]),
    );
    return schema<T>({ type: 'object', properties });
  },
  list<T>(item: AnswerSchema<T>): AnswerSchema<T[]> {
    return schema<T[]>({ type: 'array', items: item.json });
  },
};

/**
 * The schema of a call's whole answer: its envelope with the payload, which a refusal (and a
 * payload of `null`) leaves null.
 */
export function envelopeSchema(kind: EnvelopeKind, payload: AnswerSchema<unknown>): Json {
  const data = { ...payload.json, nullable: true };
  return kind === 'account'
    ? {
        type: 'object',
        properties: { Success: { type: 'boolean' }, Info: { type: 'string' }, Value: data },
      }
    : {
        type: 'object',
        properties: { Bool: { type: 'boolean' }, ErrorMessage: { type: 'string' }, Data: data },
      };
}
