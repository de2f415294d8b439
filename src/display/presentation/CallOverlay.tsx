/**
 * The called number, full screen: it builds up in stages, holds, then flies into its own tile on the
 * board and dissolves there, so the guest also learns where the number now stands. Calls made together
 * are shown side by side, each flying into its own tile. Every number is drawn whole, at the size that
 * fits the screen. It never takes input: touches pass through to the board beneath.
 */
import { useLayoutEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { overlayLayout, OVERLAY_GAP_EM, OVERLAY_ROW_GAP_EM } from "./fitText";
import { EASE, FLIP_ATTR, boardKey, play, reducedMotion } from "./motion";
import { glass, useSchemePalette } from "./schemePalette";
import { useViewport } from "./sizes";
import { boardStageColor, stageInputsOf } from "./stageColors";

/** The exit; the controller removes the overlay this long after setting `leaving`. */
export const CALL_EXIT_MS = 720;

const FLIGHT_EASE = "cubic-bezier(0.3, 0, 0, 1)";

const NUMBER_ATTR = "data-call-number";

export interface CallOverlayProps {
  /** One overlay is made per call, or per crowd of calls shown together; it never changes them. */
  numbers: readonly string[];
  /** The heading above the number. */
  label: string;
  /** The guest's name, shown under a number called alone. */
  name?: string | null;
  /** True starts the exit. */
  leaving: boolean;
  /** The venue has a background image: the veil lets a trace of it through. */
  translucent?: boolean;
}

/** The drawn number of the order's tile: the first element of the tile that holds text. */
export function findTileNumber(number: string, root: ParentNode = document): HTMLElement | null {
  // Compared as a value rather than put into a selector, so no number can change what is looked up.
  const key = boardKey(number);
  const tile = Array.from(root.querySelectorAll<HTMLElement>(`[${FLIP_ATTR}]`)).find(
    (element) => element.getAttribute(FLIP_ATTR) === key,
  );
  if (!tile) return null;
  const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim()) return node.parentElement;
  }
  return null;
}

function centre(rect: DOMRect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** The drawn number blocks of the overlay, one per call. */
function numberBlocks(group: HTMLElement | null): HTMLElement[] {
  return group ? Array.from(group.querySelectorAll<HTMLElement>(`[${NUMBER_ATTR}]`)) : [];
}

/** One number's flight into its tile, or its fade in place when the tile is not on the board. */
function flyHome(big: HTMLElement, number: string): void {
  const end = { fill: "forwards" } as const;
  const target = findTileNumber(number);
  if (!target) {
    play(
      big,
      [
        { opacity: 1, transform: "scale(1)" },
        { opacity: 0, transform: "scale(0.9)" },
      ],
      { duration: CALL_EXIT_MS, easing: "ease-in", ...end },
    );
    return;
  }
  const from = big.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  const dx = centre(to).x - centre(from).x;
  const dy = centre(to).y - centre(from).y;
  const landed = `translate(${dx}px, ${dy}px) scale(${to.height / Math.max(1, from.height)})`;
  // The curve shapes the journey; the landing holds, then fades into the tile's own number.
  play(
    big,
    [
      { transform: "none", opacity: 1, offset: 0, easing: FLIGHT_EASE },
      { transform: landed, opacity: 1, offset: 0.7 },
      { transform: landed, opacity: 1, offset: 0.8 },
      { transform: landed, opacity: 0, offset: 1 },
    ],
    { duration: CALL_EXIT_MS, ...end },
  );
}

export function CallOverlay({ numbers, label, name, leaving, translucent = false }: CallOverlayProps) {
  const theme = useTheme();
  const { scheme, palette } = useSchemePalette();
  const ready = boardStageColor("ready", stageInputsOf(palette), scheme);
  const viewport = useViewport();
  const layout = overlayLayout(numbers, viewport.width, viewport.height);
  const veil = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const group = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const guest = useRef<HTMLDivElement>(null);
  const hasName = !!name && numbers.length === 1;

  // The entrance, before the first frame.
  useLayoutEffect(() => {
    if (reducedMotion()) return;
    const hold = { fill: "both" } as const;
    if (veil.current)
      play(veil.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 360, easing: "ease-out", ...hold });
    if (glow.current)
      play(
        glow.current,
        [
          { opacity: 0, transform: "scale(0.35)" },
          { opacity: 1, transform: "scale(1)", offset: 0.35 },
          { opacity: 0.55, transform: "scale(1.15)" },
        ],
        { duration: 1800, easing: EASE, delay: 120, ...hold },
      );
    for (const block of numberBlocks(group.current)) {
      play(block, [{ transform: "scale(1.12)" }, { transform: "none" }], {
        duration: 1100,
        easing: EASE,
        delay: 100,
        ...hold,
      });
      block.querySelectorAll("span").forEach((char, k) =>
        play(
          char,
          [
            { opacity: 0, transform: "translateY(28%)" },
            { opacity: 1, transform: "none" },
          ],
          {
            duration: 760,
            easing: EASE,
            delay: 140 + 90 * k,
            ...hold,
          },
        ),
      );
    }
    const rise = (from: string) => [
      { opacity: 0, transform: `translateY(${from})` },
      { opacity: 1, transform: "none" },
    ];
    if (heading.current)
      play(heading.current, rise("-40%"), { duration: 600, easing: EASE, delay: 380, ...hold });
    if (guest.current) play(guest.current, rise("40%"), { duration: 600, easing: EASE, delay: 480, ...hold });
  }, []);

  useLayoutEffect(() => {
    if (!leaving || reducedMotion()) return;
    const end = { fill: "forwards" } as const;
    if (veil.current)
      play(veil.current, [{ opacity: 1 }, { opacity: 0 }], {
        duration: CALL_EXIT_MS * 0.6,
        delay: CALL_EXIT_MS * 0.1,
        easing: "ease-in-out",
        fill: "both",
      });
    if (glow.current)
      play(glow.current, [{ opacity: 0.55 }, { opacity: 0 }], {
        duration: CALL_EXIT_MS * 0.5,
        easing: "ease-in",
        ...end,
      });
    for (const part of [heading.current, guest.current]) {
      if (part)
        play(part, [{ opacity: 1 }, { opacity: 0 }], {
          duration: CALL_EXIT_MS * 0.4,
          easing: "ease-in",
          ...end,
        });
    }
    const blocks = numberBlocks(group.current);
    for (const big of blocks) {
      for (const animation of big.getAnimations?.({ subtree: true }) ?? []) {
        try {
          animation.finish();
        } catch {
          // an animation that cannot finish keeps running; the flight below overrides it
        }
      }
    }
    // All rectangles are read before the first flight starts, so no flight moves another's start.
    blocks.forEach((big) => flyHome(big, big.getAttribute(NUMBER_ATTR) ?? ""));
  }, [leaving]);

  return (
    <Box
      role="status"
      data-call-overlay=""
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: theme.zIndex.modal + 1,
        display: "grid",
        placeItems: "center",
        pointerEvents: "none",
        overflow: "hidden",
      }}
    >
      <Box
        ref={veil}
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: translucent ? glass(theme, 0.97) : "background.default",
        }}
      />
      <Box
        ref={glow}
        sx={{
          position: "absolute",
          inset: 0,
          m: "auto",
          width: "110vmin",
          height: "110vmin",
          borderRadius: "50%",
          background: `radial-gradient(circle closest-side, ${alpha(ready, 0.28)} 0%, transparent 62%)`,
        }}
      />
      <Box sx={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box
          ref={heading}
          component="h2"
          sx={{
            typography: "h2",
            m: 0,
            fontSize: "min(7vh, 6vw)",
            fontWeight: 800,
            textTransform: "uppercase",
            letterSpacing: "0.08em",
            color: "text.primary",
            textAlign: "center",
          }}
        >
          {label}
        </Box>
        <Box
          ref={group}
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${layout.cols}, auto)`,
            justifyContent: "center",
            justifyItems: "center",
            gap: `${OVERLAY_ROW_GAP_EM}em ${OVERLAY_GAP_EM}em`,
            fontFamily: theme.typography.fontFamily,
            fontSize: `${layout.fontPx}px`,
            fontWeight: 800,
            lineHeight: 1,
            fontVariantNumeric: "tabular-nums",
            whiteSpace: "nowrap",
            color: ready,
          }}
        >
          {numbers.map((number, index) => (
            <Box key={index} {...{ [NUMBER_ATTR]: number }}>
              {Array.from(number).map((char, k) => (
                <Box component="span" key={k} sx={{ display: "inline-block" }}>
                  {char}
                </Box>
              ))}
            </Box>
          ))}
        </Box>
        {hasName && (
          <Box
            ref={guest}
            sx={{
              mt: "2vh",
              maxWidth: "90vw",
              fontSize: "min(10vh, 8vw)",
              fontWeight: 700,
              lineHeight: 1.15,
              color: "text.primary",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {name}
          </Box>
        )}
      </Box>
    </Box>
  );
}
