import { createRequire } from 'node:module';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';

type Build = (externalSchemas?: unknown, options?: unknown) => (route: { schema?: unknown }) => (doc: unknown) => string;

/**
 * Fastify's own reply serialisers, each compiled at its route's first answer of that status
 * instead of all at start: a compiled one holds its own validator and code, some 20 kB, and most
 * of the two hundred are never used between two restarts. The text they write is the same.
 */
export function lazySerializers(build: Build): SerializerFactory {
  return ((externalSchemas?: unknown, options?: unknown) => {
    const compile = build(externalSchemas, options);
    return (route: { schema?: unknown }) => {
      let serialize: ((doc: unknown) => string) | undefined;
      return (doc: unknown) => (serialize ??= compile(route))(doc);
    };
  }) as SerializerFactory;
}

/**
 * The compiler Fastify would pick itself, from beside Fastify so both use the one copy, loaded at
 * the first compile: it brings the serialiser library and a validator of its own.
 */
export function fastifySerializers(): Build {
  let selector: { SerializerSelector: () => Build } | undefined;
  const load = () => {
    const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
    return (selector ??= fromFastify('@fastify/fast-json-stringify-compiler') as { SerializerSelector: () => Build });
  };
  return (externalSchemas, options) => {
    let compile: ReturnType<Build> | undefined;
    return (route) => (compile ??= load().SerializerSelector()(externalSchemas, options))(route);
  };
}
