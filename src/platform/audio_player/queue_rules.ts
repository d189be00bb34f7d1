// Where the queue goes from `index` in a list of `length` items. `null` means there is
// nowhere to go: past the last item the player stops, before the first it restarts.

export function nextIndex(index: number, length: number): number | null {
  return index + 1 < length ? index + 1 : null;
}

export function previousIndex(index: number): number | null {
  return index > 0 ? index - 1 : null;
}

export function isValidStartIndex(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

// The listener rearranges only what comes after the current item: the current item and
// those before it never move, so the current index stays as it is.

/** `playlist` with the item at `from` moved to `to`; null unless both come after `current`. */
export function movedItem<T>(
  playlist: readonly T[],
  current: number,
  from: number,
  to: number,
): T[] | null {
  if (!isUpNext(from, current, playlist.length) || !isUpNext(to, current, playlist.length)) {
    return null;
  }
  if (from === to) return null;
  const next = [...playlist];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** `playlist` without the item at `at`; null unless it comes after `current`. */
export function removedItem<T>(playlist: readonly T[], current: number, at: number): T[] | null {
  if (!isUpNext(at, current, playlist.length)) return null;
  return playlist.filter((_, i) => i !== at);
}

/** `playlist` with the item at `at` right after `current`; null when it is there already. */
export function playedNext<T>(playlist: readonly T[], current: number, at: number): T[] | null {
  return movedItem(playlist, current, at, current + 1);
}

function isUpNext(at: number, current: number, length: number): boolean {
  return Number.isInteger(at) && at > current && at < length;
}
