// A small typed JSON-Schema builder: each builder returns a plain JSON Schema object that also carries
// its TypeScript type, so route handlers get typed params, query, body and replies through
// `app.withTypeProvider<SchemaTypes>()`. Fastify's Ajv validates the same objects.
import type { FastifyTypeProvider } from 'fastify';
import { SINGLE_LINE_PATTERN } from '../domain/text';

declare const StaticType: unique symbol;
const OptionalMark = Symbol('optional');

export type TSchema<T = unknown> = { readonly [StaticType]?: T } & { readonly [key: string]: unknown };
type TOptional<T> = TSchema<T> & { readonly [OptionalMark]: true };

export type Static<S> = S extends { readonly [StaticType]?: infer T } ? T : unknown;

type Props = Record<string, TSchema>;
type OptionalKeys<P extends Props> = {
  [K in keyof P]: P[K] extends { readonly [OptionalMark]: true } ? K : never;
}[keyof P];
type Flatten<T> = { [K in keyof T]: T[K] } & {};
type ObjectType<P extends Props> = Flatten<
  { [K in Exclude<keyof P, OptionalKeys<P>>]: Static<P[K]> } & { [K in OptionalKeys<P>]?: Static<P[K]> }
>;

type Keywords = Record<string, unknown>;

const make = <T>(schema: Keywords): TSchema<T> => schema;

export const S = {
  string: (keywords: Keywords = {}) => make<string>({ type: 'string', ...keywords }),
  /**
   * Text in a request that must stay on one line (phones, PINs, names, units): no control character, tab
   * or line break. Text where line breaks make sense (notes) is `S.string`; no field takes other control
   * characters (app.ts refuses them everywhere).
   */
  line: (keywords: Keywords = {}) => make<string>({ type: 'string', pattern: SINGLE_LINE_PATTERN, ...keywords }),
  /** A JSON number (integer or real); never numeric text in a body. */
  number: (keywords: Keywords = {}) => make<number>({ type: 'number', ...keywords }),
  integer: (keywords: Keywords = {}) => make<number>({ type: 'integer', ...keywords }),
  boolean: (keywords: Keywords = {}) => make<boolean>({ type: 'boolean', ...keywords }),
  /** Exactly one of the given texts. */
  enum: <const V extends readonly string[]>(values: V, keywords: Keywords = {}) =>
    make<V[number]>({ type: 'string', enum: [...values], ...keywords }),
  array: <I extends TSchema>(items: I, keywords: Keywords = {}) =>
    make<Static<I>[]>({ type: 'array', items, ...keywords }),
  object: <P extends Props>(properties: P, keywords: Keywords = {}) => {
    const required = Object.keys(properties).filter((k) => !(OptionalMark in properties[k]));
    return make<ObjectType<P>>({ type: 'object', properties, ...(required.length ? { required } : {}), ...keywords });
  },
  /** Also accepts null. */
  nullable: <I extends TSchema>(schema: I) => make<Static<I> | null>({ anyOf: [schema, { type: 'null' }] }),
  /** A key an object may leave out. */
  optional: <I extends TSchema>(schema: I): TOptional<Static<I>> =>
    ({ ...schema, [OptionalMark]: true }) as TOptional<Static<I>>,
  /** Any JSON value. */
  unknown: () => make<unknown>({}),
  /** An object with any keys (replies whose shape the route builds freely). */
  record: <I extends TSchema>(values: I) =>
    make<Record<string, Static<I>>>({ type: 'object', additionalProperties: values }),
};

/** Fastify type provider for the builder above. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: Static<this['schema']>;
  serializer: Static<this['schema']>;
}

/** Whole numbers in a path or a query: digits only (no sign, exponent, "Infinity", hex or spaces), at most 15. */
const INTEGER_TEXT = /^\d{1,15}$/;

type Validate = ((data: unknown) => unknown) & { errors?: unknown };

/**
 * The validator of a path or query schema, refusing integer values that are not plain digits before the
 * coercion sees them: coercion turns "1e3" into 1000 and "Infinity" into a number that escapes the
 * bounds, which the databases then read differently. The refusal is the validator's usual "must be integer".
 */
export function digitsOnlyIntegers<V extends Validate>(schema: unknown, validate: V): V {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties ?? {};
  const integers = Object.keys(properties).filter((key) => properties[key]?.type === 'integer');
  if (integers.length === 0) return validate;
  const checked: Validate = (data) => {
    if (data !== null && typeof data === 'object') {
      for (const key of integers) {
        const value = (data as Record<string, unknown>)[key];
        const texts = Array.isArray(value) ? value : [value];
        if (texts.some((text) => typeof text === 'string' && !INTEGER_TEXT.test(text))) {
          checked.errors = [
            {
              instancePath: `/${key}`,
              schemaPath: `#/properties/${key}/type`,
              keyword: 'type',
              params: { type: 'integer' },
              message: 'must be integer',
            },
          ];
          return false;
        }
      }
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  };
  // The compiled function's own fields (its schema) stay readable on the wrapper.
  return Object.assign(checked, validate, { errors: undefined });
}
