import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LARGE_BODY, WHOLE, parseLarge } from './large-json.ts';

/**
 * True when a parsed body holds an own `__proto__` key, or a `constructor` object with an own
 * `prototype`, anywhere: what Fastify's own parser refuses, found by walking the objects instead
 * of running two patterns over the text, which on a picture's megabyte took longer than parsing it.
 */
function poisoned(root: unknown): boolean {
  const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
  const todo: unknown[] = [root];
  while (todo.length > 0) {
    const node = todo.pop();
    if (node === null || typeof node !== 'object') continue;
    if (has(node, '__proto__')) return true;
    const ctor = (node as { constructor?: unknown }).constructor;
    if (has(node, 'constructor') && ctor !== null && typeof ctor === 'object' && has(ctor, 'prototype')) return true;
    for (const k in node) todo.push((node as Record<string, unknown>)[k]);
  }
  return false;
}

const NOT_JSON = Symbol('not JSON');

type Done = (err: Error | null, body?: unknown) => void;

/** An empty body with a JSON content type (a bodiless POST) is no body, not an error. */
export const jsonParser = fp(
  async (app) => {
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    // As bytes, decoded here as Fastify decodes a text body: a large one is parsed in turns.
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw: Buffer, done) => {
      if (raw.length < LARGE_BODY) return parseText(req, raw.toString('utf8'), done);
      parseLarge(raw).then(
        (parsed) => (parsed === WHOLE || poisoned(parsed) ? parseText(req, raw.toString('utf8'), done) : done(null, parsed)),
        (e: Error) => done(e, undefined),
      );
    });
    const parseText = (req: FastifyRequest, body: string, done: Done) => {
      if (body === '') return done(null, undefined);
      let parsed: unknown = NOT_JSON;
      try {
        parsed = JSON.parse(body);
      } catch {
        /* answered below */
      }
      // Fastify's parser answers what is not plain JSON: its refusal, or a body after a byte-order mark.
      if (parsed === NOT_JSON || poisoned(parsed)) return void json(req, body, done);
      done(null, parsed);
    };
  },
  { name: 'lumo-json-parser' },
);
