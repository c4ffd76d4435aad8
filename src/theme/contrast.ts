/** WCAG 2 contrast of two colours written "#rrggbb" (or "rgba(r,g,b,a)" drawn over an opaque one). */

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`not an opaque colour: ${color}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/** `color` as it shows over the opaque `under`; an rgba colour is blended as the browser blends it. */
export function flatten(color: string, under: string): Rgb {
  const rgba = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/.exec(color);
  if (!rgba) return parseHex(color);
  const alpha = Number(rgba[4]);
  const base = parseHex(under);
  return [0, 1, 2].map((i) => Math.round(Number(rgba[i + 1]) * alpha + base[i] * (1 - alpha))) as unknown as Rgb;
}

/** `color` at `opacity` over `under`, as a "#rrggbb" colour. */
export function withOpacity(color: string, opacity: number, under: string): string {
  const [f, b] = [parseHex(color), parseHex(under)];
  return `#${f.map((c, i) => Math.round(c * opacity + b[i] * (1 - opacity)).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of `fg` drawn on `bg`; `bg` may be translucent over `under`. */
export function contrastRatio(fg: string, bg: string, under?: string): number {
  const back = under === undefined ? parseHex(bg) : flatten(bg, under);
  const backHex = `#${back.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  const [a, b] = [luminance(flatten(fg, backHex)), luminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
