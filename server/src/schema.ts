import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/** Small builders for the JSON schemas Fastify validates requests with; their types stay literal. */
export const str = (maxLength = 1000, minLength = 0) =>
  ({ type: 'string', maxLength, minLength }) as const;
export const bool = () => ({ type: 'boolean' }) as const;
export const int = () => ({ type: 'integer' }) as const;
export const strArray = (maxItems: number) =>
  ({ type: 'array', maxItems, items: { type: 'string', maxLength: 200 } }) as const;

export function object<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return { type: 'object', properties, required: (required ?? []) as unknown as R } as const;
}

export function body<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return { body: object(properties, required) };
}

/** Path parameters, all required strings (a malformed id is simply not found). */
export function params<const N extends readonly string[]>(...names: N) {
  const properties = Object.fromEntries(names.map((name) => [name, { type: 'string' }])) as {
    [K in N[number]]: { type: 'string' };
  };
  return { params: { type: 'object', properties, required: names } as const };
}

export function query<const P extends Record<string, object>>(properties: P) {
  return { querystring: object(properties) };
}

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'boolean'
    ? boolean
    : T extends 'integer' | 'number'
      ? number
      : T extends 'null'
        ? null
        : T extends 'object'
          ? Record<string, unknown>
          : T extends 'array'
            ? unknown[]
            : unknown;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Simplify<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & {
    -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]>;
  }
>;

/** The TypeScript type of a value the schema accepts (the subset of JSON Schema used here). */
export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: infer T; properties: infer P }
    ?
        | ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
        | (T extends readonly unknown[]
            ? 'null' extends T[number]
              ? null | undefined
              : never
            : never)
    : S extends { type: 'array'; items: infer I }
      ? FromSchema<I>[]
      : S extends { type: readonly (infer T)[] }
        ? Primitive<T>
        : S extends { type: infer T }
          ? Primitive<T>
          : unknown;

export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends object ? FromSchema<this['schema']> : unknown;
  serializer: this['schema'] extends object ? FromSchema<this['schema']> : unknown;
}

/** A Fastify instance whose request bodies, params and queries are typed by their schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaTypes
>;

/** Wraps a route plugin so its routes see schema-derived types, not casts. */
export const typed =
  (register: (app: TypedApp) => void | Promise<void>) => async (app: FastifyInstance) =>
    register(app.withTypeProvider<SchemaTypes>());
