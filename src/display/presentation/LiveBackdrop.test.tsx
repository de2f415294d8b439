/*
 * Checks the moving background in two ways. The component tests render LiveBackdrop over a stubbed
 * canvas and image loader, then compare the recorded drawing calls and computed styles with
 * expected values, for canvases with and without filter support. The readability tests render
 * nothing: they blend the board's colours over sample pictures with the helpers below, in the
 * order picture, veil, tile, and demand a minimum contrast from the worst result. Because pictures
 * load asynchronously, drawing is awaited before it is inspected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";
import { DARK, LIGHT } from "../../theme/palette";
import { BOARD_BACKDROP, LiveBackdrop, blurRadius } from "./LiveBackdrop";
import { boardStageColor } from "./stageColors";
import { preferReducedMotion } from "./testSupport";

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-backdrop-layer="${name}"]`);

interface Drawn {
  filter: string;
  url: string;
  rect: number[];
}

/**
 * A 2D canvas that records what is drawn, and pictures of 1600 × 900 that load at once; `filters:
 * false` is an engine whose canvas has no filters.
 */
function stubCanvas({ filters = true } = {}): Drawn[] {
  const drawn: Drawn[] = [];
  class LoadingImage {
    naturalWidth = 1600;
    naturalHeight = 900;
    decoding = "auto";
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    url = "";
    /**
     * The load event is deferred to a microtask, so a handler assigned right after src in the same
     * synchronous code is still called.
     */
    set src(url: string) {
      this.url = url;
      queueMicrotask(() => this.onload?.());
    }
    decode() {
      return Promise.resolve();
    }
  }
  vi.stubGlobal("Image", LoadingImage);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function () {
    // Each getContext call gets a filter value of its own, starting at "none", so one layer's blur
    // cannot leak into another's record.
    let filter = "none";
    return {
      get filter() {
        return filter;
      },
      set filter(value: string) {
        // Without filter support the assignment is dropped and reading the property back still
        // gives "none".
        if (filters) filter = value;
      },
      clearRect() {},
      drawImage(image: LoadingImage, ...rect: number[]) {
        // The filter is copied at the moment of drawing, so the record shows whether it was set
        // before drawImage; setting it afterwards would leave "none" here.
        drawn.push({ filter, url: image.url, rect });
      },
    } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  return drawn;
}

afterEach(() => {
  // Two calls are needed: the replaced Image global is undone by the first, the spy on getContext
  // by the second.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("LiveBackdrop", () => {
  it.each([[null], [""], ["javascript:alert(1)"], ["data:text/html,<b>x</b>"]])(
    "draws no layers at all for %j",
    (src) => {
      const { container } = renderWithProviders(<LiveBackdrop src={src} />);
      // Empty markup means that not even the veil is left behind when the address is refused.
      expect(container.innerHTML).toBe("");
    },
  );

  it("draws two drifting copies of the picture under the veil, hidden from assistive technology", async () => {
    const drawn = stubCanvas();
    renderWithProviders(<LiveBackdrop src="https://cdn.example/bg.jpg" />);
    const root = document.querySelector("[data-backdrop]") as HTMLElement;
    expect(root.getAttribute("aria-hidden")).toBe("true");
    expect(getComputedStyle(root).pointerEvents).toBe("none");
    const [a, b] = [layer("a"), layer("b")] as HTMLElement[];
    // The copies drift at different speeds, so they keep shifting against each other. Back and
    // forth takes 56 s for one and 40 s for the other, so the pair repeats only every 280 s.
    expect(getComputedStyle(a as HTMLElement).animation).toMatch(/28s ease-in-out infinite alternate/);
    expect(getComputedStyle(b as HTMLElement).animation).toMatch(/20s ease-in-out infinite alternate/);
    await waitFor(() => expect(document.querySelectorAll('[data-backdrop-picture="drawn"]')).toHaveLength(2));
    // blurred once, at an eighth of the layer (150% of the 1024 × 768 window), with the blur scaled alike
    const canvas = a?.firstElementChild as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([192, 144]);
    // A blur of 8px on a canvas an eighth of the layer's size looks like 64px once it is stretched
    // to full size. There are two entries because each copy draws its own canvas.
    expect(drawn.map((d) => d.filter)).toEqual(["blur(8px)", "blur(8px)"]);
    expect(drawn[0]?.url).toBe("https://cdn.example/bg.jpg");
    // a 1600 × 900 picture covering 192 × 144: the height fills, the sides are cut evenly
    expect(drawn[0]?.rect.map((v) => Math.round(v))).toEqual([-32, 0, 256, 144]);
    // The blur is already in the canvas pixels; a CSS filter on top would blur the picture a
    // second time.
    expect(getComputedStyle(canvas).filter).toBe("");
    expect(getComputedStyle(b?.firstElementChild as HTMLElement).transform).toBe("scale(-1, -1)");
    expect(getComputedStyle(layer("veil") as HTMLElement).background).toBe(BOARD_BACKDROP.scrim);
  });

  it("falls back to the filtered picture where a canvas cannot blur, with the light blur and veil", async () => {
    stubCanvas({ filters: false });
    renderWithProviders(
      <LiveBackdrop src="https://cdn.example/bg.jpg" light scrim="rgba(250, 249, 245, 0.82)" />,
    );
    // The replacement for the canvas appears only after an asynchronous step, so the element's
    // type is awaited before its styles are read.
    await waitFor(() => expect(layer("a")?.firstElementChild?.tagName).toBe("DIV"));
    const picture = getComputedStyle(layer("a")?.firstElementChild as HTMLElement);
    expect(picture.backgroundImage).toBe('url("https://cdn.example/bg.jpg")');
    // The fallback is not drawn at reduced size, so it carries the light blur unscaled, as a CSS
    // filter.
    expect(picture.filter).toBe(BOARD_BACKDROP.blurLight);
    expect(getComputedStyle(layer("b")?.firstElementChild as HTMLElement).transform).toBe("scale(-1, -1)");
    expect(getComputedStyle(layer("veil") as HTMLElement).background).toBe("rgba(250, 249, 245, 0.82)");
  });

  it("takes the light blur for the canvas in the light scheme", async () => {
    const drawn = stubCanvas();
    renderWithProviders(<LiveBackdrop src="https://cdn.example/bg.jpg" light />);
    await waitFor(() => expect(drawn).toHaveLength(2));
    // Scaled by the same eighth as in the dark case, 10px here stands for 80px at full size.
    expect(drawn[0]?.filter).toBe("blur(10px)");
  });

  it.each([
    ["blur(64px)", 64],
    ["blur(7.5px)", 7.5],
    ["none", 0],
    ["blur(2em)", 0],
  ])("reads the radius of %s as %d", (filter, radius) => {
    // Only a radius in px is understood; "none" and other units count as 0.
    expect(blurRadius(filter)).toBe(radius);
  });

  it("stands still with reduced motion, only the first copy visible", () => {
    preferReducedMotion();
    renderWithProviders(<LiveBackdrop src="https://cdn.example/bg.jpg" />);
    expect(getComputedStyle(layer("a") as HTMLElement).animation).toBe("none");
    expect(getComputedStyle(layer("b") as HTMLElement).animation).toBe("none");
    // With no drift the second, mirrored copy would just lie still over the first, so it is made
    // fully transparent.
    expect(getComputedStyle(layer("b") as HTMLElement).opacity).toBe("0");
  });
});

// Readability over any picture. Blur only averages a picture's colours and the veil and the tiles are
// laid over it by plain alpha blending, so every possible background lies between the result over pure
// black and the result over pure white, channel by channel; contrast moves monotonically in between. The
// extremes and a few saturated colours bound every case.
type Rgb = [number, number, number];

/**
 * Returns channels from 0 to 255 and an opacity from 0 to 1, which is 1 where the notation carries
 * none. It accepts six-digit hex, comma-separated rgb or rgba, and hsl without alpha.
 */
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
    // Gives one channel from 0 to 1, with n = 0, 8 and 4 for red, green and blue. For hsl(120,
    // 100%, 50%), k is 4, 0 and 8, so f yields 0, 1 and 0: pure green.
    const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return { rgb: [f(0) * 255, f(8) * 255, f(4) * 255], a: 1 };
  }
  // An unknown notation stops the test, so that no contrast is worked out from a wrong colour.
  throw new Error(`colour ${color}`);
}

/**
 * Plain alpha blending, channel by channel and unrounded: 255 at 0.85 over 0 gives 216.75. An
 * alpha inside the top colour is ignored, so the caller has to pass the opacity separately.
 */
const over = (top: string | Rgb, opacity: number, below: Rgb): Rgb => {
  const rgb = typeof top === "string" ? parse(top).rgb : top;
  return rgb.map((c, i) => c * opacity + (below[i] as number) * (1 - opacity)) as Rgb;
};

/**
 * Relative luminance as WCAG defines it: the sRGB channels are made linear first, then weighted.
 * The weights add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // The lighter colour has to be the numerator, so the order of the arguments does not matter.
  // Black and white give 1.05 / 0.05 = 21, the largest possible ratio.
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
      // The dark scrim carries its opacity inside the colour, so it is parsed out and handed to
      // over().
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
      // In the light scheme the veil is the page background at a separately stored opacity, so
      // nothing has to be parsed out.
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
    // Nine pictures times four text colours, three stages and the plain text, make 36 ratios per
    // scheme; the smallest one decides.
    const worst = Math.min(
      ...PICTURES.flatMap((picture) => numbers.map((n) => contrast(parse(n).rgb, tile(veil(picture))))),
    );
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it.each(schemes)(
    "$scheme: headings and the status line on the bare veil at 7 : 1 or more",
    ({ veil, text }) => {
      // This text has no tile behind it, so the picture is covered by the veil alone and only the
      // plain text colour is measured.
      const worst = Math.min(...PICTURES.map((picture) => contrast(parse(text).rgb, veil(picture))));
      expect(worst).toBeGreaterThanOrEqual(7);
    },
  );
});
