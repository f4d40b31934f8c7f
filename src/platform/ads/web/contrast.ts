/** Red, green and blue, 0–255. */
type Rgb = readonly [number, number, number];

/** Reads "#RGB", "#RRGGBB", "rgb(…)" and opaque "rgba(…)"; undefined for anything else. */
export function parseColour(colour: string): Rgb | undefined {
  const text = colour.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (!rgb || (rgb[4] !== undefined && Number(rgb[4]) < 1)) return undefined;
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours (1 to 21); undefined when one cannot be read. */
export function contrastRatio(first: string, second: string): number | undefined {
  const a = parseColour(first);
  const b = parseColour(second);
  if (!a || !b) return undefined;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast normal text needs (WCAG AA). */
export const readableContrast = 4.5;

/**
 * `preferred` when it reads well on `background`; otherwise black or white, whichever reads better.
 * The test creatives draw the colours the app asks for, unless they would make a label unreadable.
 */
export function readableOn(background: string, preferred: string): string {
  const ratio = contrastRatio(preferred, background);
  if (ratio === undefined || ratio >= readableContrast) return preferred;
  const onBlack = contrastRatio('#000000', background) ?? 0;
  const onWhite = contrastRatio('#FFFFFF', background) ?? 0;
  return onBlack >= onWhite ? '#000000' : '#FFFFFF';
}
