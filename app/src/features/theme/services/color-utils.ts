// Colour helpers for the theme: 32-bit ARGB colours, channel access and the ten-shade accent swatch.

/** A colour as a 32-bit unsigned ARGB integer (0xAARRGGBB). */
export type ArgbColor = number;

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof SWATCH_SHADES)[number];

/** Lightness factors of every shade but 500 (which is the colour itself). */
export const SWATCH_LIGHTNESS_FACTORS: Readonly<Record<Exclude<SwatchShade, 500>, number>> = {
  50: 0.9,
  100: 0.8,
  200: 0.7,
  300: 0.6,
  400: 0.5,
  600: 0.4,
  700: 0.3,
  800: 0.2,
  900: 0.1,
};

export interface MaterialColor {
  /** The seed made opaque. */
  value: ArgbColor;
  shades: Record<SwatchShade, ArgbColor>;
}

export interface Hsl {
  /** Degrees 0..360. */
  hue: number;
  saturation: number;
  lightness: number;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

/** "#rrggbb" (alpha dropped), the form CSS and MUI take. */
export function toCssHex(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Parses "#rgb" or "#rrggbb" into an opaque colour. */
export function fromCssHex(hex: string): ArgbColor {
  let body = hex.replace(/^#/, '');
  if (body.length === 3) body = [...body].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(body)) throw new Error(`Not a colour: ${hex}`);
  return (0xff000000 | parseInt(body, 16)) >>> 0;
}

export function rgbToHsl(color: ArgbColor): Hsl {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const saturation =
    lightness === 0 || lightness === 1 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)));
  return { hue, saturation, lightness };
}

export function hslToRgb({ hue, saturation, lightness }: Hsl, alpha = 0xff): ArgbColor {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r1, g1, b1] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const to8 = (v: number): number => Math.round(clamp01(v + m) * 255);
  return (((alpha & 0xff) << 24) | (to8(r1) << 16) | (to8(g1) << 8) | to8(b1)) >>> 0;
}

/** Relative luminance below the midpoint: white content reads better on it. */
export function isDarkColor(color: ArgbColor): boolean {
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance =
    0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
  return (luminance + 0.05) ** 2 <= 0.15;
}

export class ColorUtils {
  private static singleton: ColorUtils | undefined;

  static get instance(): ColorUtils {
    return (ColorUtils.singleton ??= new ColorUtils());
  }

  /** An opaque colour from the low eight bits of each channel. */
  colorFromRGB(red: number, green: number, blue: number): ArgbColor {
    return (0xff000000 | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
  }

  /** Ten shades of one hue: 500 is the colour, the others scale its HSL lightness. */
  createMaterialColor(color: ArgbColor): MaterialColor {
    const opaque = (color | 0xff000000) >>> 0;
    const hsl = rgbToHsl(opaque);
    const shades = {} as Record<SwatchShade, ArgbColor>;
    for (const shade of SWATCH_SHADES) {
      shades[shade] =
        shade === 500
          ? opaque
          : hslToRgb({ ...hsl, lightness: clamp01(hsl.lightness * SWATCH_LIGHTNESS_FACTORS[shade]) });
    }
    return { value: opaque, shades };
  }
}
