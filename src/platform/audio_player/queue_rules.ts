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
