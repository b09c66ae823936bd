/**
 * Text order by UTF-16 code unit, as the catalogue's sort keys are meant to be compared: no
 * locale rules, and a proper prefix before the longer text.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
