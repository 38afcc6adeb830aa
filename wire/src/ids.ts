// Ids, codes and flags arrive as numbers or numeric texts; they are compared by value.

export type WireId = number | string;

/** True when both are the same id by value; a missing or non-numeric id never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isIdLike(a) || !isIdLike(b)) return false;
  return Number(a) === Number(b);
}

function isIdLike(v: unknown): v is number | string {
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v === 'string') return v.trim() !== '' && Number.isFinite(Number(v));
  return false;
}
