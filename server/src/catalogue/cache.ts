import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { ClinicRepository } from '../repositories/clinic.ts';
import { COMPRESS_THRESHOLD } from '../plugins/compression.ts';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** One answer as it goes on the wire: the serialised text, its validator and its compressed copies. */
export class CachedAnswer {
  readonly body: string;
  readonly etag: string;
  private readonly copies = new Map<Encoding, Promise<Buffer>>();

  constructor(value: unknown) {
    this.body = JSON.stringify(value);
    this.etag = `W/"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`;
  }

  get worthCompressing(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  /** Compressed once, off the event loop, then kept with the text. */
  encoded(encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy =
        encoding === 'br'
          ? brotli(this.body, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.body) },
            })
          : gzip(this.body, { level: 9 });
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}

const answer = (value: unknown) => new CachedAnswer(value);

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wildcard = accepted.get('*');
  for (const e of ['br', 'gzip'] as const) {
    const q = accepted.get(e) ?? wildcard ?? 0;
    if (q > 0) return e;
  }
  return null;
}

/**
 * The categories and contents as serialised text, built once and kept until the catalogue
 * changes: the content lists carry every item's HTML, and serialising them per request made
 * one list stall the routes behind it. Only categories that exist get an entry, so a query
 * for made-up ids cannot grow it.
 */
export class CatalogueCache {
  private generation = 0;
  private since: number;
  private readonly categoryLists = new Map<string, Promise<CachedAnswer>>();
  private readonly contentLists = new Map<number, Promise<CachedAnswer>>();
  private static readonly EMPTY = answer([]);

  /**
   * `maxAgeMs` bounds how long a kept answer may outlive a change made by another server
   * process on the same database, which this process is not told of.
   */
  constructor(
    private readonly clinic: ClinicRepository,
    private readonly maxAgeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {
    this.since = now();
  }

  /** Call after any write to the categories or contents. */
  changed(): void {
    this.generation++;
    this.since = this.now();
    this.categoryLists.clear();
    this.contentLists.clear();
  }

  private expire(): void {
    if (this.now() - this.since >= this.maxAgeMs) this.changed();
  }

  categories(dil: 'tr' | 'en'): Promise<CachedAnswer> {
    this.expire();
    return this.remember(this.categoryLists, dil, async () => answer(await this.clinic.categories(dil)));
  }

  contents(categoryId: number): Promise<CachedAnswer> {
    this.expire();
    const known = this.contentLists.get(categoryId);
    if (known) return known;
    return (async () => {
      const generation = this.generation;
      const items = await this.clinic.contents(categoryId);
      if (items.length === 0 && !(await this.clinic.categoryExists(categoryId))) return CatalogueCache.EMPTY;
      const built = answer(items);
      // A change while this was read leaves it out, so the next request reads anew.
      if (generation === this.generation && !this.contentLists.has(categoryId)) this.contentLists.set(categoryId, Promise.resolve(built));
      return built;
    })();
  }

  private remember<K>(map: Map<K, Promise<CachedAnswer>>, key: K, load: () => Promise<CachedAnswer>): Promise<CachedAnswer> {
    const known = map.get(key);
    if (known) return known;
    const generation = this.generation;
    const loading = load();
    map.set(key, loading);
    loading.then(
      () => {
        if (generation !== this.generation && map.get(key) === loading) map.delete(key);
      },
      () => {
        if (map.get(key) === loading) map.delete(key);
      },
    );
    return loading;
  }
}

/** True when an If-None-Match header names this validator (weak comparison, as GET allows). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}
