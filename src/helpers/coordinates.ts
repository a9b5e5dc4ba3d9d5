/**
 * The decimal text of a coordinate as the service has always received it: the shortest text
 * that reads back to the same double, one decimal place for a whole number ("13.0", "0.0") and
 * exponent form below one millionth ("1e-7"). String() already gives the shortest round trip
 * and the exponent thresholds; only the whole-number and negative-zero forms differ.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
