/** One printed figure: `NAME: VALUE UNIT`, and ` (RATIO x vs REFERENCE)` where it has one. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** Fixed decimals instead of three significant digits (scores). */
  readonly decimals?: number;
  readonly reference?: { readonly name: string; readonly value: number };
  /** Each run's value over its paired reference run's: printed as their range. */
  readonly pairedRatios?: readonly number[];
}

/** Fixed significant digits, without exponent notation or trailing noise. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(2);
  if (magnitude === 0) return '0';
  return value.toPrecision(3);
}

export function formatFigure(figure: Figure): string {
  const value =
    figure.decimals === undefined
      ? formatNumber(figure.value)
      : figure.value.toFixed(figure.decimals);
  const line = `${figure.name}: ${value} ${figure.unit}`;
  if (!figure.reference) return line;
  const ratio = figure.value / figure.reference.value;
  const ratios = figure.pairedRatios?.filter(Number.isFinite) ?? [];
  const range =
    ratios.length > 0
      ? `, paired ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} x`
      : '';
  return `${line} (${ratio.toFixed(2)} x vs ${figure.reference.name}${range})`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('No values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
