/** A whole-number setting of at least 0; `fallback` when unset. */
export function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) {
    throw new Error(`${name} must be a whole number of at least 0`);
  }
  return number;
}
