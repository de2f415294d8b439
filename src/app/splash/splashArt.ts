/**
 * The splash's artwork and motion, as markup: a dark disc grows on the brand yellow, the yellow "T"
 * mark rises in it and a ring ripples out, moved by CSS keyframes. The page shell carries this very
 * markup (the build writes it into index.html), so the splash plays from the page's first paint, long
 * before the scripts have loaded; the renderer's splash adopts it, or draws the same markup where there
 * is no shell (tests, the harness).
 */
import { BRAND_YELLOW } from "../../theme/palette";

/** How long the splash plays. */
export const SPLASH_MS = 1600;
/** How long the still mark shows when motion is reduced. */
export const SPLASH_STILL_MS = 600;
/** The element the shell draws the splash in. */
export const SPLASH_ID = "boot-splash";

const INK = "#1F1D1A";
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

const KEYFRAMES = `
@keyframes tvb-disc { 0% { transform: scale(0); animation-timing-function: ${EASE}; }
  25% { transform: scale(1.1); animation-timing-function: ${EASE}; } 35.4%, 100% { transform: scale(1); } }
@keyframes tvb-mark { 0%, 20.8% { opacity: 0; transform: scale(0.6); animation-timing-function: ${EASE}; }
  41.7% { opacity: 1; transform: scale(0.9); animation-timing-function: ${EASE}; }
  45.8%, 100% { opacity: 1; transform: scale(1); } }
@keyframes tvb-ring { 0%, 31.25% { opacity: 0; transform: scale(0.9); animation-timing-function: ${EASE}; }
  52% { opacity: 1; transform: scale(1.02); animation-timing-function: ${EASE}; }
  83.3%, 100% { opacity: 0; transform: scale(1.3); } }
#${SPLASH_ID} { position: fixed; inset: 0; background: ${BRAND_YELLOW}; display: grid; place-items: center; }
#${SPLASH_ID} svg { width: min(40vmin, 320px); height: min(40vmin, 320px); }
#${SPLASH_ID} g { transform-box: view-box; transform-origin: 200px 200px;
  animation: ${SPLASH_MS}ms linear both; }
#${SPLASH_ID} .tvb-disc { animation-name: tvb-disc; }
#${SPLASH_ID} .tvb-mark { animation-name: tvb-mark; }
#${SPLASH_ID} .tvb-ring { animation-name: tvb-ring; }
@media (prefers-reduced-motion: reduce) {
  #${SPLASH_ID} g { animation: none; }
  #${SPLASH_ID} .tvb-ring { opacity: 0; }
}`;

const ART = `<svg viewBox="0 0 400 400" aria-hidden="true" data-testid="splash">
<g class="tvb-disc"><circle cx="200" cy="200" r="95" fill="${INK}"/></g>
<g class="tvb-ring"><circle cx="200" cy="200" r="115" fill="none" stroke="${INK}" stroke-width="6"/></g>
<g class="tvb-mark"><rect x="152" y="159" width="96" height="22" rx="8" fill="${BRAND_YELLOW}"/>
<rect x="188" y="171" width="24" height="86" rx="8" fill="${BRAND_YELLOW}"/></g>
</svg>`;

/** The style sheet and the artwork, for the splash's own element. */
export function splashMarkup(): { css: string; art: string } {
  return { css: KEYFRAMES, art: ART };
}

/** The splash as the page shell draws it, before any script runs. */
export function shellSplashHtml(): string {
  const { css, art } = splashMarkup();
  return `<style>${css}</style><div id="${SPLASH_ID}" role="presentation">${art}</div>`;
}
