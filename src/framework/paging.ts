// The paging rules every list that grows page by page keeps to: when another page may
// follow, which page to ask for next, and a record already shown is never shown twice.

/**
 * Whether another page may follow, from what arrived: `received` records in all (repeats
 * included), the last answer holding `lastAnswer` (absent before the first), and the count
 * of the whole list when the catalogue gave one. A short or empty page ends the list, and
 * so does having all that the count says.
 */
export function morePagesFollow(
  received: number,
  lastAnswer: number | undefined,
  pageSize: number,
  total?: number,
): boolean {
  if (lastAnswer === 0) return false;
  if (total !== undefined && received >= total) return false;
  return received % pageSize === 0;
}

/**
 * The page to ask for next: the one after the last asked for, and never one whose records
 * the list already holds (after a refresh has set the count back to 1).
 */
export function nextPage(lastAsked: number, received: number, pageSize: number): number {
  return Math.max(lastAsked, Math.floor(received / pageSize)) + 1;
}

/**
 * Adds to `records` those of `answer` whose id it does not hold yet: a catalogue's pages
 * shift when it gains records, and a record must not show twice. `known` holds the ids
 * of `records` and grows with them.
 */
export function addNew<T>(
  records: T[],
  answer: readonly T[],
  idOf: (record: T) => string,
  known: Set<string> = new Set(records.map(idOf)),
): void {
  for (const record of answer) {
    const id = idOf(record);
    if (known.has(id)) continue;
    known.add(id);
    records.push(record);
  }
}
