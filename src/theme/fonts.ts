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

// Every digit, the Latin and Cyrillic letters and the marks of numbers and counts; each script is a
// file of its own, readied by a line of its own.
const SAMPLES = [
  "0123456789 -+·… ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz",
  "АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ абвгдеёжзийклмнопрстуфхцчшщъыьэюя",
] as const;

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/**
 * Lays a line of each face out once, out of sight. The first layout that uses a face at a size readies
 * it for shaping at that size, which on a weak TV box is the larger part of laying out the board's
 * first frame; done while the splash plays, the frame after it finds the faces ready. Readying one
 * face of one script takes a weak box up to 30 ms, all of them together most of a 100 ms task: the
 * lines are thus added one per frame, each laid out in a frame of its own, and taken out together in
 * the frame after the last. What their layout readied stays.
 */
function primeFaces(faces: readonly BoardFace[]): void {
  const primer = document.createElement("div");
  primer.setAttribute("aria-hidden", "true");
  primer.dataset.fontPrimer = "";
  primer.style.cssText =
    "position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;" +
    "pointer-events:none;white-space:nowrap;font-family:Inter;line-height:1";
  const lines = faces.flatMap(({ weight, size }) => SAMPLES.map((text) => ({ weight, size, text })));
  document.body.append(primer);
  let next = 0;
  const step = () => {
    const face = lines[next];
    next += 1;
    if (!face) return void primer.remove();
    const line = document.createElement("div");
    line.style.fontWeight = String(face.weight);
    line.style.fontSize = face.size;
    line.textContent = face.text;
    primer.append(line);
    nextFrame(step);
  };
  nextFrame(step);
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
