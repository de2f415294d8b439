// Inter travels with the page: a TV in a venue has no font CDN to reach.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";

/** A face the board draws with: its weight, and the size it is drawn at as a CSS length. */
export interface BoardFace {
  weight: number;
  size: string;
}

/** The weights the board draws with: its numbers and headings, the count of orders not shown, names. */
const BOARD_WEIGHTS = [600, 700, 800] as const;

// Every digit, the Latin and Cyrillic letters and the marks of numbers and counts.
const SAMPLE =
  "0123456789 -+·… ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz " +
  "АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ абвгдеёжзийклмнопрстуфхцчшщъыьэюя";

/** Frames the primer stays laid out before it is taken out again. */
const PRIME_FRAMES = 2;

/**
 * Lays a line of each face out once, out of sight. The first layout that uses a face at a size readies
 * it for shaping at that size, which on a weak TV box is the larger part of laying out the board's
 * first frame; done while the splash plays, the frame after it finds the faces ready. The lines are
 * taken out again a few frames later, and what their layout readied stays.
 */
function primeFaces(faces: readonly BoardFace[]): void {
  const primer = document.createElement("div");
  primer.setAttribute("aria-hidden", "true");
  primer.dataset.fontPrimer = "";
  primer.style.cssText =
    "position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;" +
    "pointer-events:none;white-space:nowrap;font-family:Inter;line-height:1";
  for (const { weight, size } of faces) {
    const line = document.createElement("div");
    line.style.fontWeight = String(weight);
    line.style.fontSize = size;
    line.textContent = SAMPLE;
    primer.append(line);
  }
  document.body.append(primer);
  let frames = PRIME_FRAMES;
  const later = () => {
    frames -= 1;
    if (frames > 0) requestAnimationFrame(later);
    else primer.remove();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
  else setTimeout(() => primer.remove(), 100);
}

/**
 * Starts loading the faces the board draws with (its numbers, headings, status line and the count of
 * orders not shown, in both scripts), so a TV has them by the time its splash ends and the board is
 * not laid out twice, and readies them for the board's first layout once they are in: at the sizes
 * given, or at the page's own size.
 */
export function preloadBoardFonts(faces: readonly BoardFace[] = []): void {
  if (typeof document === "undefined" || !document.fonts?.load) return;
  const weights = [...new Set([...BOARD_WEIGHTS, ...faces.map((face) => face.weight)])];
  const loads = weights.map((weight) => document.fonts.load(`${weight} 1em Inter`, "Готов 0123 Ready"));
  const lines = faces.length > 0 ? faces : BOARD_WEIGHTS.map((weight) => ({ weight, size: "1em" }));
  void Promise.all(loads).then(
    () => primeFaces(lines),
    () => undefined,
  );
}
