/** A 32-bit hash of a list of field values, consistent with field-wise equality. */
export function hashFields(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashValue(value)) | 0;
  return hash;
}

function hashValue(value: unknown): number {
  if (typeof value === "string") {
    let h = 0;
    for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
    return h;
  }
  if (typeof value === "number") return (value | 0) ^ (Math.trunc(value / 4294967296) | 0);
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (value instanceof Date) return hashValue(value.getTime());
  if (value instanceof Map) {
    // Order-free, since equal maps may have been filled in different orders.
    let h = 0;
    for (const [k, v] of value) h = (h + (hashValue(k) ^ hashValue(v))) | 0;
    return h;
  }
  return 0;
}

/** The instant of a stored millisecond count; fails for counts no date can hold. */
export function instantOf(milliseconds: bigint | number): Date {
  const date = new Date(Number(milliseconds));
  if (Number.isNaN(date.getTime())) throw new RangeError(`date out of range: ${milliseconds}`);
  return date;
}
