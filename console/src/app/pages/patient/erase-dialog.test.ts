/*
 * Checks the comparison that unlocks erasing a patient: letter case and outer spaces are ignored,
 * a shortened address fails, a record number works, and two empty values do not match.
 */
import { describe, expect, it } from 'vitest';
import { confirmMatches } from './erase-dialog';

describe('erasure confirmation', () => {
  it.each([
    { typed: 'deniz@example.com', expected: 'deniz@example.com', ok: true },
    { typed: ' Deniz@Example.COM ', expected: 'deniz@example.com', ok: true },
    { typed: 'deniz@example.co', expected: 'deniz@example.com', ok: false },
    { typed: '', expected: '', ok: false },
    { typed: '42', expected: '42', ok: true },
  ])('"$typed" for "$expected": $ok', ({ typed, expected, ok }) => {
    expect(confirmMatches(typed, expected)).toBe(ok);
  });
});
