import { computed, inject, signal } from '@angular/core';
import { Toast } from '../core/toast';
import type { PageOf } from '../core/records';

export interface PagedListOptions<T> {
  /** told of a failed request that is still the newest */
  failure?: (err: unknown) => void;
  /** how a following page joins the items shown; below them by default */
  join?: (shown: T[], page: T[]) => T[];
}

/**
 * A list the server hands out a page at a time, either walked page by page (`first`, `forward`,
 * `back`) or grown below (`more`). Only the newest request is shown: an answer that arrives after
 * a later request was made is dropped, so a slow page never replaces the one asked for since.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  readonly loading = signal(false);
  readonly failed = signal(false);
  /** the cursor of the page after those shown; null at the end */
  readonly next = signal<string | null>(null);
  /** the number of the page shown, when walked */
  readonly page = signal(1);
  readonly hasPrevious = computed(() => this.page() > 1);
  readonly hasNext = computed(() => this.next() !== null);

  /** the cursor of each page from the first to the one shown, so "back" asks for the same page again */
  private trail: (string | null)[] = [null];
  private generation = 0;
  private last: () => Promise<boolean> = () => this.first();
  private readonly failure: (err: unknown) => void;
  private readonly join: (shown: T[], page: T[]) => T[];

  constructor(
    private readonly fetch: (cursor: string | null) => Promise<PageOf<T>>,
    options: PagedListOptions<T> = {},
  ) {
    this.failure = options.failure ?? (() => undefined);
    this.join = options.join ?? ((shown, page) => [...shown, ...page]);
  }

  /** The first page in place of what was shown. Each of these resolves true when its answer was shown. */
  first(): Promise<boolean> {
    return this.load([null]);
  }

  forward(): Promise<boolean> {
    const cursor = this.next();
    return cursor === null ? Promise.resolve(false) : this.load([...this.trail, cursor]);
  }

  back(): Promise<boolean> {
    return this.trail.length > 1 ? this.load(this.trail.slice(0, -1)) : Promise.resolve(false);
  }

  /** The following page, below the items shown. */
  more(): Promise<boolean> {
    const cursor = this.next();
    if (cursor === null) return Promise.resolve(false);
    this.last = () => this.more();
    return this.ask(cursor, (items) => this.items.set(this.join(this.items(), items)));
  }

  /** Forgets what was shown, and the answer on its way if any: the list is of something else now. */
  clear(): void {
    this.generation++;
    this.items.set([]);
    this.next.set(null);
    this.loading.set(false);
    this.failed.set(false);
    this.trail = [null];
    this.page.set(1);
    this.last = () => this.first();
  }

  /** Asks again what was asked last. */
  retry(): Promise<boolean> {
    return this.last();
  }

  private load(trail: (string | null)[]): Promise<boolean> {
    this.last = () => this.load(trail);
    return this.ask(trail[trail.length - 1] ?? null, (items) => {
      this.items.set(items);
      this.trail = trail;
      this.page.set(trail.length);
    });
  }

  private async ask(cursor: string | null, show: (items: T[]) => void): Promise<boolean> {
    const generation = ++this.generation;
    this.loading.set(true);
    this.failed.set(false);
    try {
      const page = await this.fetch(cursor);
      if (generation !== this.generation) return false;
      show(page.items);
      this.next.set(page.next);
      return true;
    } catch (err) {
      if (generation !== this.generation) return false;
      this.failed.set(true);
      this.failure(err);
      return false;
    } finally {
      if (generation === this.generation) this.loading.set(false);
    }
  }
}

/** What the pieces shown around a list read of it, whatever it holds. */
export type PagedListView = Pick<
  PagedList<unknown>,
  'items' | 'loading' | 'failed' | 'page' | 'hasPrevious' | 'hasNext' | 'back' | 'forward' | 'retry'
>;

/** A paged list whose failures are shown to the staff; call in a field initialiser. */
export function pagedList<T>(fetch: (cursor: string | null) => Promise<PageOf<T>>, join?: PagedListOptions<T>['join']): PagedList<T> {
  const toast = inject(Toast);
  return new PagedList(fetch, { failure: (err) => toast.failure(err), join });
}
