/** The reading settings panel's number formats and slider ranges. */

/** The shortest decimal form that reads back as the same number, with at least one digit after the point: 24.0, 0.7. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  /** Steps between min and max; null for a continuous slider. */
  readonly divisions: number | null;
}

export const fontSizeRange: SliderRange = { min: 12, max: 32, divisions: 20 };
export const fontColorRange: SliderRange = { min: 0.1, max: 1.0, divisions: null };
export const lineSpaceRange: SliderRange = { min: 0.5, max: 1.0, divisions: 5 };
export const verticalPaddingRange: SliderRange = { min: 24, max: 64, divisions: 5 };
export const horizontalPaddingRange: SliderRange = { min: 16, max: 64, divisions: 6 };

/**
 * A stepped slider's value at the step nearest `value`. The step is computed from the range, so
 * 0.5 + 3 × 0.1 must not come out as 0.7999999999999999 and be stored and shown like that.
 */
export function snapToStep(range: SliderRange, value: number): number {
  if (range.divisions === null) return value;
  const step = (range.max - range.min) / range.divisions;
  const k = Math.min(Math.max(Math.round((value - range.min) / step), 0), range.divisions);
  return Number((range.min + k * step).toPrecision(12));
}
