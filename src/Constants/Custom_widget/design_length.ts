/**
 * A size given to a shared component: a number is in design units of the given factor
 * (`w`, `h` or `r`), a string is any CSS length the caller has already worked out.
 */
export type DesignLength = number | string;

export function designLength(value: DesignLength, unit: (n: number) => string): string {
  return typeof value === "number" ? unit(value) : value;
}
