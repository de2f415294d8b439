/**
 * A TV remote moves focus with its arrow keys and presses the focused control with OK (Enter). Inside
 * the element given, an arrow key moves focus to the nearest control in that direction (in reading
 * order when the controls are not laid out, as before the first layout); OK then clicks it, as every
 * button does by itself. A text field keeps its left and right arrows for the caret. With nothing
 * focused yet (a remote has no pointer to start from), the first arrow or OK focuses the first control.
 */
import { useEffect, type RefObject } from "react";

const FOCUSABLE = [
  "button",
  "a[href]",
  "input",
  "select",
  "textarea",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

type Direction = "left" | "right" | "up" | "down";

const DIRECTIONS: Record<string, Direction> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

const VECTORS: Record<Direction, [number, number]> = {
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  down: [0, 1],
};

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute("aria-hidden") !== "true" &&
      el.tabIndex >= 0 &&
      !el.closest("[inert]"),
  );
}

function centre(el: HTMLElement): { x: number; y: number; laidOut: boolean } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, laidOut: r.width > 0 || r.height > 0 };
}

/** The control focus goes to from `from` in `direction`, or null when there is none that way. */
export function nextFocus(
  controls: HTMLElement[],
  from: HTMLElement,
  direction: Direction,
): HTMLElement | null {
  const start = centre(from);
  const [dx, dy] = VECTORS[direction];
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  let anyLaidOut = start.laidOut;
  for (const el of controls) {
    if (el === from) continue;
    const c = centre(el);
    anyLaidOut ||= c.laidOut;
    const along = (c.x - start.x) * dx + (c.y - start.y) * dy;
    if (along <= 0.5) continue;
    const across = Math.abs((c.x - start.x) * dy + (c.y - start.y) * dx);
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = el;
    }
  }
  if (anyLaidOut) return best;
  const index = controls.indexOf(from);
  const step = direction === "left" || direction === "up" ? -1 : 1;
  return controls[index + step] ?? null;
}

function keepsArrow(el: Element, direction: Direction): boolean {
  const textual =
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !["checkbox", "radio", "button", "submit"].includes(el.type));
  return textual && (direction === "left" || direction === "right");
}

export function useArrowFocus(root: RefObject<HTMLElement | null>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const direction = DIRECTIONS[event.key];
      const container = root.current;
      if (!container || event.defaultPrevented || event.altKey || event.ctrlKey) return;
      const active = document.activeElement;
      const nothingFocused = !active || active === document.body;
      // OK with nothing focused only shows where focus is; it picks nothing unseen.
      if (!direction && !(event.key === "Enter" && nothingFocused)) return;
      const controls = focusables(container);
      if (nothingFocused || !direction) {
        const first = controls[0];
        if (!first) return;
        event.preventDefault();
        first.focus();
        return;
      }
      if (!(active instanceof HTMLElement) || !container.contains(active)) return;
      if (keepsArrow(active, direction)) return;
      const from = controls.includes(active) ? active : (active.closest<HTMLElement>(FOCUSABLE) ?? active);
      const next = nextFocus(controls, from, direction);
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [root, enabled]);
}
