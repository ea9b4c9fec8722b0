import { createHash, type Hash } from 'node:crypto';
import zlib from 'node:zlib';
import type { ClinicRepository } from '../repositories/clinic.ts';
import type { Awaitable } from '../db/index.ts';
import { COMPRESS_THRESHOLD } from '../plugins/compression.ts';

export type Encoding = 'br' | 'gzip';

/** Bytes per piece of a long list's text. */
const PIECE_BYTES = 1024 * 1024;

const etagOf = (hash: Hash) => `W/"${hash.digest('base64url').slice(0, 27)}"`;

/**
 * One answer as it goes on the wire: its UTF-8 bytes, its validator and its compressed copies.
 * A long list's bytes stay in the pieces they were written in: joining them would hold the
 * text twice at once, and a string would be encoded again for every request.
 */
export class CachedAnswer {
  readonly size: number;
  private readonly copies = new Map<Encoding, Promise<Buffer>>();
  /** The copies once made: a request for one then waits for no promise. */
  private readonly made = new Map<Encoding, Buffer>();

  constructor(
    readonly pieces: readonly Buffer[],
    /** The text's length in UTF-16 units, as the threshold to compress counts it. */
    private readonly length: number,
    readonly etag: string,
  ) {
    this.size = pieces.reduce((n, p) => n + p.length, 0);
  }

  static of(value: unknown): CachedAnswer {
    const text = JSON.stringify(value);
    return new CachedAnswer([Buffer.from(text)], text.length, etagOf(createHash('sha256').update(text)));
  }

  /** The text itself (tests; the routes send the pieces). */
  get body(): string {
    return Buffer.concat(this.pieces).toString();
  }

  get worthCompressing(): boolean {
    return this.length >= COMPRESS_THRESHOLD;
  }

  /** Compressed once, off the event loop, then kept with the text (and given at once). */
  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    const made = this.made.get(encoding);
    if (made) return made;
    let copy = this.copies.get(encoding);
    if (!copy) {
      const z =
        encoding === 'br'
          ? zlib.createBrotliCompress({
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.size },
            })
          : zlib.createGzip({ level: 9 });
      copy = new Promise((resolve, reject) => {
        const out: Buffer[] = [];
        z.on('data', (c: Buffer) => out.push(c));
        z.on('end', () => {
          const bytes = Buffer.concat(out);
          this.made.set(encoding, bytes);
          resolve(bytes);
        });
        z.on('error', reject);
        for (const p of this.pieces) z.write(p);
        z.end();
      });
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}

/** What JSON.stringify would escape in a string (a lone surrogate among them). */
// eslint-disable-next-line no-control-regex
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A JSON array of flat objects written field by field into buffers and hashed as it goes: the
 * same text as JSON.stringify of the whole array, but neither it nor an element's text is ever
 * a string, so a long list leaves little garbage behind while it is read.
 */
class ListWriter {
  private readonly pieces: Buffer[] = [];
  private readonly hash = createHash('sha256');
  private piece = Buffer.allocUnsafe(PIECE_BYTES);
  private used = 0;
  private length = 0;

  add(item: Readonly<Record<string, string | number | boolean | null>>): void {
    this.put(this.length === 0 ? '[{' : ',{');
    let first = true;
    for (const key of Object.keys(item)) {
      const value = item[key];
      if (value === undefined) continue;
      this.put((first ? '' : ',') + JSON.stringify(key) + ':');
      first = false;
      if (typeof value === 'string' && !ESCAPED.test(value)) {
        this.put('"');
        this.put(value);
        this.put('"');
      } else this.put(JSON.stringify(value));
    }
    this.put('}');
  }

  end(): CachedAnswer {
    this.put(this.length === 0 ? '[]' : ']');
    this.seal();
    return new CachedAnswer(this.pieces, this.length, etagOf(this.hash));
  }

  private put(text: string) {
    const bytes = Buffer.byteLength(text);
    if (this.used + bytes > this.piece.length) {
      this.seal();
      this.piece = Buffer.allocUnsafe(Math.max(PIECE_BYTES, bytes));
    }
    this.used += this.piece.write(text, this.used);
    this.length += text.length;
  }

  private seal() {
    if (this.used === 0) return;
    // A short answer (or a list's last piece) is copied out, so it does not keep a whole piece's memory.
    const piece = this.used < this.piece.length / 2 ? Buffer.from(this.piece.subarray(0, this.used)) : this.piece.subarray(0, this.used);
    this.hash.update(piece);
    this.pieces.push(piece);
    this.piece = Buffer.alloc(0);
    this.used = 0;
  }
}

/** Accept-Encoding headers seen and what they chose: browsers and apps send a handful. */
const picked = new Map<string, Encoding | null>();
const PICKED_MAX = 64;

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  let encoding = picked.get(acceptEncoding);
  if (encoding === undefined) {
    encoding = parseAcceptEncoding(acceptEncoding);
    // Made-up headers cannot grow it past a few dozen.
    if (picked.size >= PICKED_MAX) picked.clear();
    picked.set(acceptEncoding, encoding);
  }
  return encoding;
}

function parseAcceptEncoding(acceptEncoding: string): Encoding | null {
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

/** An answer is built again at the latest this long after its read began: see CatalogueCache. */
export const SAFETY_AGE_MS = 10 * 60_000;

interface Entry {
  /** The newest answer built, the change it was read at and when its read began. */
  answer?: CachedAnswer;
  generation: number;
  readAt: number;
  /** The build under way and the change it reads at. */
  building?: Promise<CachedAnswer>;
  buildingFor: number;
  /** Asked for since the last change: entries nobody asks for go at the next one. */
  used: boolean;
}

/**
 * The categories and contents as sent, built once per change: the content lists carry every
 * item's HTML, and building one per request made a cold or changed list cost one build per
 * waiting request. Concurrent misses share one build; while a rebuild after a change is under
 * way the others get the answer before it (the request that started it waits for the new one).
 * A failed build keeps nothing, so the next request builds again. Only categories that exist
 * get an entry, so a query for made-up ids cannot grow it.
 *
 * `changed()` comes from this process's writes right after their commit and from the other
 * processes' through the database (ContentChanges); `listening` resolves once those are heard.
 * `maxAgeMs` is only a safety net for writes nobody announces (SQL typed by hand, a restore).
 */
export class CatalogueCache {
  private generation = 0;
  private readonly categoryLists = new Map<string, Entry>();
  private readonly contentLists = new Map<number, Entry>();
  private static readonly EMPTY = CachedAnswer.of([]);

  constructor(
    private readonly clinic: ClinicRepository,
    private readonly maxAgeMs = SAFETY_AGE_MS,
    private readonly now: () => number = Date.now,
    private readonly listening: () => Promise<void> = async () => {},
  ) {}

  /** Call after any write to the categories or contents: the next request builds anew. */
  changed(): void {
    this.generation++;
    for (const map of [this.categoryLists, this.contentLists] as Map<unknown, Entry>[]) {
      for (const [key, e] of map) {
        if (!e.used && !e.building) map.delete(key);
        e.used = false;
      }
    }
  }

  /** The kept answer at once while it is current, else the build that brings it. */
  categories(dil: 'tr' | 'en'): Awaitable<CachedAnswer> {
    return this.answer(this.categoryLists, dil, async () => CachedAnswer.of(await this.clinic.categories(dil)));
  }

  contents(categoryId: number): Awaitable<CachedAnswer> {
    return this.answer(this.contentLists, categoryId, async () => {
      const list = new ListWriter();
      let count = 0;
      await this.clinic.eachContent(categoryId, (item) => {
        list.add(item);
        count++;
      });
      return count === 0 && !(await this.clinic.categoryExists(categoryId)) ? null : list.end();
    });
  }

  private answer<K>(map: Map<K, Entry>, key: K, build: () => Promise<CachedAnswer | null>): Awaitable<CachedAnswer> {
    const e = map.get(key);
    if (e) {
      e.used = true;
      if (e.answer && e.generation === this.generation && this.now() - e.readAt < this.maxAgeMs) return e.answer;
      if (e.building && e.buildingFor === this.generation) return e.answer ?? e.building;
    }
    return this.build(map, key, e, build);
  }

  /** One build for the change now; `null` from `build` means there is nothing to keep. */
  private build<K>(map: Map<K, Entry>, key: K, known: Entry | undefined, build: () => Promise<CachedAnswer | null>) {
    const generation = this.generation;
    const readAt = this.now();
    const e: Entry = known ?? { generation: -1, readAt, buildingFor: generation, used: true };
    if (!known) map.set(key, e);
    const settled = () => {
      if (e.building === building) e.building = undefined;
      return !e.building;
    };
    const building: Promise<CachedAnswer> = this.listening()
      .then(build)
      .then(
        (built) => {
          if (built === null) {
            if (settled() && map.get(key) === e) map.delete(key);
            return CatalogueCache.EMPTY;
          }
          settled();
          // A build of an older change that ends late does not replace a newer answer.
          if (generation >= e.generation) Object.assign(e, { answer: built, generation, readAt });
          return built;
        },
        (err: unknown) => {
          if (settled() && !e.answer && map.get(key) === e) map.delete(key);
          throw err;
        },
      );
    e.building = building;
    e.buildingFor = generation;
    return building;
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
