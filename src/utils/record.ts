/** Field-wise equality: arrays element by element, maps by key and value, records by `equals`. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Makes NaN equal to itself, while 0 and -0 count as different.
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  const ea = (a as { equals?: (o: unknown) => boolean }).equals;
  // Only the left value's own method is asked, and its answer is final.
  if (typeof ea === "function") return ea.call(a, b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    // Keys are matched by the map's own lookup, so object keys must be the same object; insertion
    // order does not matter. The has check tells a missing key from one holding undefined.
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  // Dates keep their time outside their keys, so the key comparison below could not tell two of
  // them apart.
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "[" + value.map(formatValue).join(", ") + "]";
  if (value instanceof Map) return "{" + [...value].map(([k, v]) => `${formatValue(k)}: ${formatValue(v)}`).join(", ") + "}";
  if (value instanceof Date) return value.toISOString();
  // Strings come out without quotes.
  return String(value);
}

/** The text form of a record: `TypeName(field: value, other: value)`. */
export function recordToString(typeName: string, fields: Record<string, unknown>): string {
  // For example, type "P" with a = 1 and b = undefined gives "P(a: 1, b: null)".
  return `${typeName}(${Object.entries(fields).map(([k, v]) => `${k}: ${formatValue(v)}`).join(", ")})`;
}
