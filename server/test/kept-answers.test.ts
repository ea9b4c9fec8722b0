/*
 * Exercises a cache that keeps one built answer per key together with a version number. The cases
 * cover overlapping misses, version comparison, failed builds and eviction; each makes its own
 * KeptAnswers, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from '../src/calendar/kept.ts';

/** A build that waits for `release`, counting how often it ran. */
function builds() {
  let ran = 0;
  let release!: () => void;
  // A Promise runs its callback at once, so release is set before builds returns.
  const gate = new Promise<void>((r) => (release = r));
  return {
    build: (value: string) => async () => {
      ran++;
      await gate;
      return value;
    },
    ran: () => ran,
    release: () => release(),
  };
}

describe('kept calendar answers', () => {
  it('requests that miss at once share one build', async () => {
    const kept = new KeptAnswers<string>(10);
    const b = builds();
    // All three calls are made before the gate opens, so the later two meet a build still running.
    const answers = Promise.all([1, 2, 3].map(() => kept.get('week', 4, b.build('a'))));
    b.release();
    expect(await answers).toEqual(['a', 'a', 'a']);
    expect(b.ran()).toBe(1);
  });

  it.each<[string, number, string]>([
    ['the same version', 4, 'kept'],
    ['an older version read before it', 3, 'kept'],
    ['a newer version', 5, 'new'],
  ])('a kept answer against %s', async (_, version, expected) => {
    const kept = new KeptAnswers<string>(10);
    await kept.get('week', 4, async () => 'kept');
    expect(await kept.get('week', version, async () => 'new')).toBe(expected);
  });

  it('keeps nothing of a failed build, and builds again once the answer is stale', async () => {
    const kept = new KeptAnswers<string>(10);
    await expect(kept.get('week', 1, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await kept.get('week', 1, async () => 'up')).toBe('up');
    const b = builds();
    // get uses a kept value while this returns true. It is false for 'up', which forces a rebuild,
    // and true for 'fresh'.
    const stale = (v: string) => v !== 'up';
    const again = Promise.all([kept.get('week', 1, b.build('fresh'), stale), kept.get('week', 1, b.build('fresh'), stale)]);
    b.release();
    expect(await again).toEqual(['fresh', 'fresh']);
    expect(b.ran()).toBe(1);
  });

  it('drops the least recently used past its limit', async () => {
    const kept = new KeptAnswers<string>(2);
    await kept.get('a', 1, async () => 'a1');
    await kept.get('b', 1, async () => 'b1');
    // Reading a makes b the least recently used, so c pushes b out.
    await kept.get('a', 1, async () => 'a2');
    await kept.get('c', 1, async () => 'c1');
    // a has to be checked before b: rebuilding b first would push a out.
    expect(await kept.get('a', 1, async () => 'a3')).toBe('a1');
    expect(await kept.get('b', 1, async () => 'b2')).toBe('b2');
  });
});
