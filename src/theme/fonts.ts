// Inter travels with the page: a TV in a venue has no font CDN to reach.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";

/**
 * Starts loading the faces the board draws with (its numbers, headings, status line and the count of
 * orders not shown, in both scripts), so a TV has them by the time its splash ends and the board is
 * not laid out twice.
 */
export function preloadBoardFonts(): void {
  if (typeof document === "undefined" || !document.fonts?.load) return;
  for (const weight of [600, 700, 800])
    void document.fonts.load(`${weight} 1em Inter`, "Готов 0123 Ready").catch(() => undefined);
}
