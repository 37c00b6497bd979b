// The rows of a list in groups of ten, as the list renders them: a group is replaced only when its own rows
// change, so that Vue can tell from its identity alone which groups an update leaves as they were.

/** Rows in a chunk, and chunks in a block. */
export const CHUNK = 10;

/** Cuts the items into groups of ten, reusing the previous group wherever it holds the same items. */
export function groupsOf<T>(items: readonly T[], previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const groups: (readonly T[])[] = [];
  for (let start = 0, index = 0; start < items.length; start += CHUNK, index++) {
    const end = Math.min(start + CHUNK, items.length);
    const old = previous[index];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old![i - start] === items[i];
    groups.push(same ? old! : items.slice(start, end));
  }
  return groups;
}

/** The groups after `rows` were added at the end: every full group stays, only the last may grow. */
export function appendToGroups<T>(groups: readonly (readonly T[])[], rows: readonly T[]): (readonly T[])[] {
  const last = groups[groups.length - 1];
  const kept = last && last.length < CHUNK ? groups.slice(0, -1) : groups.slice();
  const tail = last && last.length < CHUNK ? [...last, ...rows] : rows;
  for (let start = 0; start < tail.length; start += CHUNK) kept.push(tail.slice(start, start + CHUNK));
  return kept;
}
