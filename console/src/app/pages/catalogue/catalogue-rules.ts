/** The ids of a list after moving one entry from `from` to `to` (the CDK's indices). */
export function reordered<T extends { id: number }>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/** A content picture's public address. */
export function pictureUrl(img: string): string {
  return `/image/${encodeURIComponent(img)}`;
}
