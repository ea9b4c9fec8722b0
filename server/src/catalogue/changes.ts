/**
 * The one place the catalogue's writes announce themselves: anything that keeps the app's
 * category and content answers (a cache, an ETag) listens here and drops them, so the app sees
 * a change at its next launch.
 */
export class ContentChanges {
  private readonly listeners = new Set<() => void>();
  /** Counts changes; a reader can tell that something changed since it last looked. */
  generation = 0;

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Call after every committed write to the categories or contents. */
  changed(): void {
    this.generation++;
    for (const l of this.listeners) l();
  }
}
