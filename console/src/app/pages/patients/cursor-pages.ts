/**
 * Back and forth over cursor pages: the cursors of the pages seen so far, so "previous" asks the
 * server for the same page again instead of keeping every row in memory.
 */
export class CursorPages {
  /** cursor of each page shown so far; the first page has none */
  private cursors: (string | null)[] = [null];
  private index = 0;
  private following: string | null = null;

  get page(): number {
    return this.index + 1;
  }
  get current(): string | null {
    return this.cursors[this.index] ?? null;
  }
  get hasPrevious(): boolean {
    return this.index > 0;
  }
  get hasNext(): boolean {
    return this.following !== null;
  }

  /** Notes the `next` of the page just shown. */
  shown(next: string | null): void {
    this.following = next;
  }

  /** The cursor to fetch for the following page, or null when there is none. */
  forward(): string | null {
    if (this.following === null) return null;
    this.cursors = [...this.cursors.slice(0, this.index + 1), this.following];
    this.index++;
    return this.following;
  }

  back(): string | null {
    if (this.index > 0) this.index--;
    return this.current;
  }

  reset(): void {
    this.cursors = [null];
    this.index = 0;
    this.following = null;
  }
}
