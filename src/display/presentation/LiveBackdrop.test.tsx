import { describe, expect, it } from "vitest";
import { renderWithProviders } from "../../test/render";
import { DARK, LIGHT } from "../../theme/palette";
import { BOARD_BACKDROP, LiveBackdrop } from "./LiveBackdrop";
import { boardStageColor } from "./stageColors";
import { preferReducedMotion } from "./testSupport";

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-backdrop-layer="${name}"]`);

describe("LiveBackdrop", () => {
  it.each([[null], [""], ["javascript:alert(1)"], ["data:text/html,<b>x</b>"]])(
    "draws no layers at all for %j",
    (src) => {
      const { container } = renderWithProviders(<LiveBackdrop src={src} />);
      expect(container.innerHTML).toBe("");
    },
  );

  it("draws two drifting copies of the picture under the veil, hidden from assistive technology", () => {
    renderWithProviders(<LiveBackdrop src="https://cdn.example/bg.jpg" />);
    const root = document.querySelector("[data-backdrop]") as HTMLElement;
    expect(root.getAttribute("aria-hidden")).toBe("true");
    expect(getComputedStyle(root).pointerEvents).toBe("none");
    const [a, b] = [layer("a"), layer("b")] as HTMLElement[];
    expect(getComputedStyle(a as HTMLElement).animation).toMatch(/28s ease-in-out infinite alternate/);
    expect(getComputedStyle(b as HTMLElement).animation).toMatch(/20s ease-in-out infinite alternate/);
    const picture = getComputedStyle(a?.firstElementChild as HTMLElement);
    expect(picture.backgroundImage).toBe('url("https://cdn.example/bg.jpg")');
    expect(picture.filter).toBe(BOARD_BACKDROP.blur);
    expect(getComputedStyle(b?.firstElementChild as HTMLElement).transform).toBe("scale(-1, -1)");
    expect(getComputedStyle(layer("veil") as HTMLElement).background).toBe(BOARD_BACKDROP.scrim);
  });

  it("takes the light blur and the given veil in the light scheme", () => {
    renderWithProviders(
      <LiveBackdrop src="https://cdn.example/bg.jpg" light scrim="rgba(250, 249, 245, 0.82)" />,
    );
    expect(getComputedStyle(layer("a")?.firstElementChild as HTMLElement).filter).toBe(
      BOARD_BACKDROP.blurLight,
    );
    expect(getComputedStyle(layer("veil") as HTMLElement).background).toBe("rgba(250, 249, 245, 0.82)");
  });

  it("stands still with reduced motion, only the first copy visible", () => {
    preferReducedMotion();
    renderWithProviders(<LiveBackdrop src="https://cdn.example/bg.jpg" />);
    expect(getComputedStyle(layer("a") as HTMLElement).animation).toBe("none");
    expect(getComputedStyle(layer("b") as HTMLElement).animation).toBe("none");
    expect(getComputedStyle(layer("b") as HTMLElement).opacity).toBe("0");
  });
});

// Readability over any picture. Blur only averages a picture's colours and the veil and the tiles are
// laid over it by plain alpha blending, so every possible background lies between the result over pure
// black and the result over pure white, channel by channel; contrast moves monotonically in between. The
// extremes and a few saturated colours bound every case.
type Rgb = [number, number, number];

function parse(color: string): { rgb: Rgb; a: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const v = parseInt(hex[1] as string, 16);
    return { rgb: [(v >> 16) & 255, (v >> 8) & 255, v & 255], a: 1 };
  }
  const rgba = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(color);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], a: Number(rgba[4] ?? 1) };
  const hsl = /^hsl\(([\d.]+), ([\d.]+)%, ([\d.]+)%\)$/.exec(color);
  if (hsl) {
    const [h, s, l] = [Number(hsl[1]), Number(hsl[2]) / 100, Number(hsl[3]) / 100];
    const k = (n: number) => (n + h / 30) % 12;
    const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return { rgb: [f(0) * 255, f(8) * 255, f(4) * 255], a: 1 };
  }
  throw new Error(`colour ${color}`);
}

const over = (top: string | Rgb, opacity: number, below: Rgb): Rgb => {
  const rgb = typeof top === "string" ? parse(top).rgb : top;
  return rgb.map((c, i) => c * opacity + (below[i] as number) * (1 - opacity)) as Rgb;
};

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const PICTURES: Rgb[] = [
  [255, 255, 255],
  [0, 0, 0],
  [128, 128, 128],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
];

describe("BOARD_BACKDROP keeps the board readable over any picture", () => {
  const darkInputs = [DARK.error, DARK.warning, DARK.success] as const;
  const lightInputs = [LIGHT.error, LIGHT.warning, LIGHT.success] as const;
  const schemes = [
    {
      scheme: "dark" as const,
      veil: (picture: Rgb) => over(BOARD_BACKDROP.scrim, parse(BOARD_BACKDROP.scrim).a, picture),
      // tiles over a background: the default background at 0.85
      tile: (veil: Rgb) => over(DARK.background, 0.85, veil),
      numbers: [
        ...["queued", "cooking", "ready"].map((s) => boardStageColor(s, darkInputs, "dark")),
        DARK.text,
      ],
      text: DARK.text,
    },
    {
      scheme: "light" as const,
      veil: (picture: Rgb) => over(LIGHT.background, BOARD_BACKDROP.scrimLightOpacity, picture),
      // tiles in the light scheme: paper at 0.85
      tile: (veil: Rgb) => over(LIGHT.paper, 0.85, veil),
      numbers: [
        ...["queued", "cooking", "ready"].map((s) => boardStageColor(s, lightInputs, "light")),
        LIGHT.text,
      ],
      text: LIGHT.text,
    },
  ];

  it.each(schemes)("$scheme: every number on its tile at 4.5 : 1 or more", ({ veil, tile, numbers }) => {
    const worst = Math.min(
      ...PICTURES.flatMap((picture) => numbers.map((n) => contrast(parse(n).rgb, tile(veil(picture))))),
    );
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it.each(schemes)(
    "$scheme: headings and the status line on the bare veil at 7 : 1 or more",
    ({ veil, text }) => {
      const worst = Math.min(...PICTURES.map((picture) => contrast(parse(text).rgb, veil(picture))));
      expect(worst).toBeGreaterThanOrEqual(7);
    },
  );
});
