/**
 * Stage colours of the board's numbers, derived from the palette's error, warning and success colours.
 * The light scheme uses them as they are; the dark scheme brightens and saturates them so they carry on
 * a dark room screen, and takes the cooking colour from a point between amber and green.
 */
import type { BoardStage } from "../../contract/order";

export type BoardScheme = "light" | "dark";

/** Error, warning and success main colours of the current scheme, as six-digit hex texts. */
export type StageColorInputs = readonly [queued: string, cooking: string, ready: string];

export interface Hsl {
  /** Degrees, [0, 360). */
  h: number;
  /** Percent, 0 to 100. */
  s: number;
  /** Percent, 0 to 100. */
  l: number;
}

export const BOARD_STAGE_COLOR_POSITION: Readonly<Record<BoardStage, number>> = Object.freeze({
  queued: 0,
  cooking: 0.62,
  ready: 1,
});

/** Lightness points taken off the queued colour in the dark scheme. */
export const BOARD_QUEUED_DARKEN = 12;

/** One decimal, half up; `String` then writes it in its shortest form ("50", "57.4"). */
export function round1(value: number): number {
  const rounded = Math.round(value * 10) / 10;
  return rounded === 0 ? 0 : rounded;
}

export function hslText({ h, s, l }: Hsl): string {
  return `hsl(${round1(h)}, ${round1(s)}%, ${round1(l)}%)`;
}

const HEX6 = /^#?([0-9a-f]{6})$/i;

export function hexToHsl(text: string): Hsl | null {
  if (typeof text !== "string") return null;
  const match = HEX6.exec(text.trim());
  if (!match) return null;
  const value = parseInt(match[1] as string, 16);
  const r = ((value >> 16) & 0xff) / 255;
  const g = ((value >> 8) & 0xff) / 255;
  const b = (value & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l: l * 100 };
  const s = d / (1 - Math.abs(2 * l - 1));
  // `%` keeps the dividend's sign, so a negative red sector wraps through the + 360 below.
  const sector = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const h = (sector * 60 + 360) % 360;
  return { h, s: s * 100, l: l * 100 };
}

function nearestInput(position: number, colors: StageColorInputs): string {
  const index = Number.isFinite(position) ? Math.min(2, Math.max(0, Math.round(position * 2))) : 0;
  return colors[index] as string;
}

function blend(from: Hsl, to: Hsl, t: number): Hsl {
  let dh = to.h - from.h;
  if (dh > 180) dh -= 360;
  else if (dh < -180) dh += 360;
  return {
    h: (from.h + dh * t + 360) % 360,
    s: from.s + (to.s - from.s) * t,
    l: from.l + (to.l - from.l) * t,
  };
}

function progressHsl(position: number, colors: StageColorInputs): Hsl | null {
  const [a, b, c] = colors.map(hexToHsl);
  if (!a || !b || !c) return null;
  const p = Math.min(1, Math.max(0, Number.isFinite(position) ? position : 0));
  return p <= 0.5 ? blend(a, b, p / 0.5) : blend(b, c, (p - 0.5) / 0.5);
}

/** The colour at `position` (0 to 1) of the scale from the first colour through the second to the third. */
export function boardProgressColor(position: number, colors: StageColorInputs): string {
  const hsl = progressHsl(position, colors);
  return hsl ? hslText(hsl) : nearestInput(position, colors);
}

const clamp100 = (value: number) => Math.min(100, Math.max(0, value));

export function boardStageColor(
  stage: BoardStage | string,
  colors: StageColorInputs,
  scheme: BoardScheme = "dark",
): string {
  // A stage outside the three is drawn like "ready".
  const known: BoardStage = stage === "queued" || stage === "cooking" ? stage : "ready";
  const own = (known === "queued" ? colors[0] : known === "cooking" ? colors[1] : colors[2]) as string;
  if (scheme === "light") return own;
  // Inputs that cannot be read as six-digit hex are drawn as they are, as in the light scheme.
  const hsl = known === "cooking" ? progressHsl(BOARD_STAGE_COLOR_POSITION.cooking, colors) : hexToHsl(own);
  if (!hsl) return own;
  const [saturate, lighten] =
    known === "queued" ? [4, -BOARD_QUEUED_DARKEN] : known === "cooking" ? [25, 2] : [25, -4];
  return hslText({ h: hsl.h, s: clamp100(hsl.s + saturate), l: clamp100(hsl.l + lighten) });
}

/** The stage colour's inputs from a palette: its error, warning and success main colours. */
export function stageInputsOf(palette: {
  error: { main: string };
  warning: { main: string };
  success: { main: string };
}): StageColorInputs {
  return [palette.error.main, palette.warning.main, palette.success.main];
}
