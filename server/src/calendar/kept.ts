/**
 * Answers built from the calendar, kept per query with the calendar version they were read at
 * (read before the data, so an answer is never older than its version). Requests that miss at
 * once share one build; a failed build keeps nothing. An answer of a newer version than the
 * caller read serves it too: it is no older than what the caller would build. The oldest used
 * entries go first past `limit`.
 */
export class KeptAnswers<T> {
  private readonly entries = new Map<string, { version: number; value: Promise<T> }>();

  constructor(private readonly limit: number) {}

  get(key: string, version: number, build: () => Promise<T>, fresh: (value: T) => boolean = () => true): Promise<T> {
    const kept = this.entries.get(key);
    if (kept && kept.version >= version) {
      // Most recently used last, so the first entry is the one to drop.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.value.then((v) => {
        if (fresh(v)) return v;
        // One rebuild for everyone who found it stale.
        const now = this.entries.get(key);
        return now && now !== kept ? now.value : this.build(key, version, build);
      });
    }
    return this.build(key, version, build);
  }

  private build(key: string, version: number, build: () => Promise<T>): Promise<T> {
    const entry = { version, value: build() };
    this.entries.delete(key);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, entry);
    entry.value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return entry.value;
  }
}
