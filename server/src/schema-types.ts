import type {
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';

/*
 * TypeScript types read off the JSON schemas in schemas.ts, so that a route's query, body and
 * reply, and the tests that read them, follow the schema instead of a second declaration.
 * Only the keywords our schemas use are understood. An object without `additionalProperties`
 * gets exactly its listed members, which is what the routes mean by it.
 */

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type TypeName<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : never;

type RequiredKeys<S> = S extends { required: readonly (infer K)[] } ? K : never;

type Extra<S> = S extends { additionalProperties: true }
  ? { [key: string]: unknown }
  : S extends { additionalProperties: infer A extends object }
    ? { [key: string]: FromSchema<A> }
    : unknown;

type ObjectOf<S, P> = Simplify<
  { -readonly [K in keyof P & RequiredKeys<S>]: FromSchema<P[K]> } & {
    -readonly [K in Exclude<keyof P, RequiredKeys<S>>]?: FromSchema<P[K]>;
  } & Extra<S>
>;

export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'object'; properties: infer P }
    ? ObjectOf<S, P>
    : S extends { type: 'object'; additionalProperties: true | object }
      ? Simplify<Extra<S>>
      : S extends { type: 'array'; items: infer I }
        ? FromSchema<I>[]
        : S extends { type: readonly (infer T)[] }
          ? TypeName<T>
          : S extends { type: infer T }
            ? TypeName<T>
            : unknown;

/** Lets fastify type `request.query`, `request.body` and the handler's reply from the route's schema. */
export interface SchemaTypeProvider extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

/** A plugin of routes whose types come from their schemas. */
export type RoutePlugin<Options extends FastifyPluginOptions> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  SchemaTypeProvider
>;
