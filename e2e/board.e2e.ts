/**
 * The board's presentation as a guest sees it, in Chromium: the harness page draws synthetic boards with
 * the display's own board view, in both schemes, both orientations, with and without a venue background,
 * with the promo column and the idle promo, and during a call. Each state leaves a screenshot in
 * test-results/board/ for people to look at.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildHarness } from "./boardHarness/build";
import { launchBrowser } from "./browser";
import { serveDist, type StaticSite } from "./staticServer";

/**
 * The built harness is a throwaway and goes to the system's temporary folder; the screenshots are
 * for people, so they land under the directory the tests are run from.
 */
const OUT = join(tmpdir(), "tavrin-board-harness-e2e");
const SHOTS = resolve("test-results/board");

let browser: Browser;
let site: StaticSite;

// The harness must be built before `serveDist` is given its folder. The browser and the server do
// not need each other, so they start together.
beforeAll(async () => {
  await buildHarness(OUT);
  mkdirSync(SHOTS, { recursive: true });
  [browser, site] = await Promise.all([launchBrowser(), serveDist(OUT)]);
});
// When `beforeAll` fails part way, either variable may still be unset; the optional calls keep
// that first error from being joined by a second one here.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

interface Look {
  width?: number;
  height?: number;
  reducedMotion?: boolean;
}

/**
 * Every call opens a browser context of its own, because viewport and reduced motion are set per
 * context here and nothing may carry over between tests. The caller owns the page and ends with
 * `page.context().close()`, which closes the page with it.
 */
async function harness({ width = 1920, height = 1080, reducedMotion = false }: Look = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    reducedMotion: reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  // page functions are compiled with a name helper the page does not have
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  // An init script runs only in documents loaded after it was added, so the navigation has to come
  // after `addInitScript`. The wait that follows holds the test back until the page marks itself
  // ready; the tests use `window.__board` straight away.
  await page.goto(site.url);
  await page.waitForFunction(() => document.documentElement.dataset.harness === "ready");
  return page;
}

/** Ends every finite animation, so the screenshot shows the settled board. */
async function settle(page: Page) {
  await page.evaluate(async () => {
    for (const animation of document.getAnimations()) {
      // `finish()` throws on an animation that repeats forever, since it has no end to jump to.
      // Such animations, like an endless drift, are left running, and a screenshot catches them
      // wherever they are.
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
  });
}

async function shoot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

type Rgb = [number, number, number];

/**
 * Takes the computed form with or without commas and with or without alpha: "rgba(250, 249, 245,
 * 0.5)" gives [250, 249, 245], the alpha being dropped. A colour in another notation throws with
 * its text, so a failure shows what the browser returned instead of a comparison with NaN.
 */
function rgbOf(css: string): Rgb {
  const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * Hue in degrees, saturation and lightness in percent; the channels come back on the 0 to 255
 * scale, unrounded. For (129.4, 64.1, 57.4) the spread is 0.641 × 0.426 = 0.273: red takes the low
 * end, 0.574 − 0.273, green the high end, 0.574 + 0.273, and blue falls between, giving about
 * [76.7, 216.0, 98.6].
 */
function hslToRgb(h: number, s: number, l: number): Rgb {
  const [sat, light] = [s / 100, l / 100];
  const k = (n: number) => (n + h / 30) % 12;
  const f = (n: number) =>
    light - sat * Math.min(light, 1 - light) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function expectColour(css: string, expected: Rgb) {
  const got = rgbOf(css);
  // The expected channels may be fractions while the browser may report whole numbers, so each
  // channel may be off by one: 98.6 expected and 99 reported still match.
  got.forEach((c, i) => expect(Math.abs(c - (expected[i] as number))).toBeLessThanOrEqual(1));
}

const READY_DARK = hslToRgb(129.4, 64.1, 57.4);
const READY_LIGHT: Rgb = [0x33, 0x80, 0x43];

// Boxes as a guest sees them once the board is at rest: entrances scale the tiles while they play.
const tiles = async (page: Page) => {
  await settle(page);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-column="ready"] [role="listitem"]')).map(
      (el) => {
        const r = el.getBoundingClientRect();
        // The number is taken from the tile's first child, not from the tile itself, whose text
        // could also include a guest's name.
        const number = el.firstElementChild as HTMLElement;
        return {
          x: r.x,
          y: r.y,
          w: r.width,
          h: r.height,
          text: number.textContent,
          color: getComputedStyle(number).color,
        };
      },
    ),
  );
};

/**
 * The columns come in document order, which says nothing of where they are drawn. The tests
 * therefore check the names and the boxes separately. The promo column carries the same attribute
 * and is listed too.
 */
const columns = async (page: Page) => {
  await settle(page);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-column]")).map((el) => {
      const r = el.getBoundingClientRect();
      return { name: el.dataset.column, x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
};

describe("board presentation in Chromium", () => {
  it("dark, landscape: preparing and ready columns side by side, numbers in their stage colours", async () => {
    const page = await harness();
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(b.scene.makeBoard({ ready: b.scene.range(41, 5), preparing: b.scene.range(60, 9) }));
    });
    // `columns` ends the entrance animations before it measures, so the boxes below are the
    // resting ones.
    const [prep, ready] = await columns(page);
    expect([prep?.name, ready?.name]).toEqual(["preparing", "ready"]);
    // The differing fallbacks make a missing column fail: 0 against 1 is a difference of 1, which
    // is not below 1.
    expect(Math.abs((prep?.y ?? 0) - (ready?.y ?? 1))).toBeLessThan(1);
    // Ready must begin where preparing ends or further right; the one pixel allows for fractional
    // layout.
    expect((ready?.x ?? 0) >= (prep?.x ?? 0) + (prep?.w ?? 0) - 1).toBe(true);
    // preparing weight 2 beside ready weight 3
    expect(((ready?.w ?? 0) / (prep?.w ?? 1)).toFixed(1)).toBe("1.5");

    const grid = await tiles(page);
    expect(grid.map((t) => t.text)).toEqual(["41", "42", "43", "44", "45"]);
    // 5 tiles beside the preparing column: 3 columns, 2 rows, all of one size
    expect(new Set(grid.map((t) => Math.round(t.x))).size).toBe(3);
    // Counting the distinct rounded edges gives the shape of the grid without fixing any
    // coordinate: five tiles on three left edges and two top edges leave one cell of the grid
    // empty.
    expect(new Set(grid.map((t) => Math.round(t.y))).size).toBe(2);
    expect(new Set(grid.map((t) => `${Math.round(t.w)}×${Math.round(t.h)}`)).size).toBe(1);
    grid.forEach((t) => expectColour(t.color, READY_DARK));

    // The rows are found by their flip key, "n" followed by the number, and the colour is read
    // from the row's first child, which holds the number.
    const stageColours = await page.evaluate(() =>
      ["60", "61", "62"].map((n) => {
        const row = document.querySelector(`[data-column="preparing"] [data-flip-key="n${n}"]`);
        return getComputedStyle(row?.firstElementChild as HTMLElement).color;
      }),
    );
    // 60 is queued, 61 cooking, 62 ready (by the scene's rule n mod 3)
    expectColour(stageColours[0] as string, hslToRgb(5.7, 89.3, 61.3));
    expectColour(stageColours[1] as string, hslToRgb(54.9, 89.4, 62.5));
    expectColour(stageColours[2] as string, READY_DARK);
    await shoot(page, "dark-landscape");
    await page.context().close();
  });

  it("light, portrait: the columns stacked, the palette colours unchanged", async () => {
    const page = await harness({ width: 1080, height: 1920 });
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(
        b.scene.makeBoard({ theme: "light", ready: b.scene.range(7, 3), preparing: b.scene.range(20, 6) }),
      );
    });
    // The theme shows as an attribute on the root element. Waiting for it keeps the colours below
    // from being read while another scheme still applies.
    await page.waitForFunction(() => document.documentElement.hasAttribute("data-light"));
    const [prep, ready] = await columns(page);
    // Stacked means that ready starts at or below the bottom edge of preparing, again with one
    // pixel to spare, and that both have the same width. In landscape the same two columns stand
    // at one height with widths of 3 to 2.
    expect((ready?.y ?? 0) >= (prep?.y ?? 0) + (prep?.h ?? 0) - 1).toBe(true);
    expect(Math.abs((ready?.w ?? 0) - (prep?.w ?? 1))).toBeLessThan(1);
    (await tiles(page)).forEach((t) => expectColour(t.color, READY_LIGHT));
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="board"]') as Element).backgroundColor,
    );
    expectColour(background, [0xfa, 0xf9, 0xf5]);
    await shoot(page, "light-portrait");
    await page.context().close();
  });

  it("wide ready grid alone: 7 tiles in 4 columns and 2 rows", async () => {
    const page = await harness();
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(b.scene.makeBoard({ showPreparing: false, ready: b.scene.range(1, 7) }));
    });
    // With `showPreparing` off the preparing column is absent from the page, not just empty, so
    // ready has the whole width. That is why seven tiles get four columns here, while five tiles
    // beside a preparing column get three.
    expect((await columns(page)).map((c) => c.name)).toEqual(["ready"]);
    const grid = await tiles(page);
    expect(new Set(grid.map((t) => Math.round(t.x))).size).toBe(4);
    expect(new Set(grid.map((t) => Math.round(t.y))).size).toBe(2);
    await shoot(page, "dark-wide-grid");
    await page.context().close();
  });

  it.each(["dark", "light"] as const)(
    "%s, with a venue background: drifting blurred layers under a veil, numbers still readable",
    async (theme) => {
      const page = await harness();
      // Playwright sends the function to the page as text, so it cannot see `theme` from the test;
      // the value has to travel as an argument. The same holds for each `evaluate` and
      // `waitForFunction` below that takes a value.
      await page.evaluate(async (t) => {
        const b = window.__board;
        b.mount();
        await b.show(
          b.scene.makeBoard({
            theme: t,
            background: b.scene.testPicture("stripes"),
            ready: b.scene.range(41, 4),
            preparing: b.scene.range(60, 6),
          }),
        );
      }, theme);
      await page.waitForFunction((t) => document.documentElement.hasAttribute(`data-${t}`), theme);
      // the picture is blurred once into a small canvas; the moving layers carry no filter of their own
      await page.waitForFunction(
        () => document.querySelectorAll('[data-backdrop-picture="drawn"]').length === 2,
      );
      const layers = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("[data-backdrop-layer]")).map((el) => {
          const picture = el.firstElementChild as HTMLCanvasElement | null;
          let centre: number[];
          // Reading pixels throws when a canvas holds a picture from another origin, and a layer
          // may have no canvas at all. Both cases end as an empty list, so `alpha` becomes
          // undefined and the check for 255 reports it, instead of the whole evaluation breaking
          // off.
          try {
            const pixel = picture
              ?.getContext("2d")
              ?.getImageData(picture.width / 2, picture.height / 2, 1, 1);
            centre = Array.from(pixel?.data ?? []);
          } catch {
            centre = [];
          }
          return {
            name: el.dataset.backdropLayer,
            animation: getComputedStyle(el).animationName,
            filter: picture ? getComputedStyle(picture).filter : "",
            alpha: centre[3],
            veil: getComputedStyle(el).backgroundColor,
          };
        }),
      );
      // This is document order, so the checks by index below read layer "a" at 0 and the veil at
      // 2.
      expect(layers.map((l) => l.name)).toEqual(["a", "b", "veil"]);
      // An animation name other than "none" is the sign that the layer drifts. The filter is read
      // from the canvas inside it: a live blur on a moving layer would have to show there as
      // something other than "none".
      expect(layers[0]?.animation).not.toBe("none");
      expect(layers[0]?.filter).toBe("none");
      // the canvas holds the picture: an opaque pixel in its middle
      expect(layers[0]?.alpha).toBe(255);
      expect(rgbOf(layers[2]?.veil ?? "").length).toBe(3);
      await shoot(page, `${theme}-backdrop`);
      await page.context().close();
    },
  );

  it("promo column beside the queue in landscape, the band below it in portrait", async () => {
    // The page opens in landscape and is turned later by resizing the viewport, so both promo
    // layouts are checked in one context.
    const page = await harness();
    const show = () =>
      page.evaluate(async () => {
        const b = window.__board;
        b.mount();
        await b.show(
          b.scene.makeBoard({
            promo: { column: true, idle: false },
            slides: b.scene.promoSlides(),
            ready: b.scene.range(41, 4),
            preparing: b.scene.range(60, 6),
          }),
        );
      });
    await show();
    expect((await columns(page)).map((c) => c.name)).toEqual(["preparing", "ready", "promo"]);
    expect(await page.locator("[data-promo=column] [data-promo-phase=banner]").count()).toBe(1);
    await shoot(page, "dark-promo-column");

    await page.setViewportSize({ width: 1080, height: 1920 });
    // The same board is mounted and shown again at the new size, so what follows describes a board
    // drawn for portrait.
    await show();
    const stacked = await columns(page);
    // The names and their order match the landscape ones; what tells the two layouts apart is the
    // `data-promo` value, "band" here and "column" before.
    expect(stacked.map((c) => c.name)).toEqual(["preparing", "ready", "promo"]);
    expect(await page.locator("[data-promo=band]").count()).toBe(1);
    await shoot(page, "dark-promo-band");
    await page.context().close();
  });

  it("idle promo fills the screen while the queue is empty and gives way to the first order", async () => {
    const page = await harness();
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(
        b.scene.makeBoard({ promo: { column: false, idle: true }, slides: b.scene.promoSlides() }),
      );
    });
    // While the queue is empty the idle promo stands in place of the columns: not even an empty
    // one is in the page.
    expect(await columns(page)).toEqual([]);
    const full = await page.locator("[data-promo=full]").boundingBox();
    // `boundingBox()` is null for an element that is not visible, which makes the whole expression
    // null and fails the check. The limits sit just under the 1920 × 1080 viewport.
    expect(full && full.width > 1900 && full.height > 1000).toBe(true);
    await shoot(page, "dark-idle-promo");
    // There is no second `mount()` here: the board already on screen has to change from promo to
    // queue by itself when the first order arrives.
    await page.evaluate(async () => {
      const b = window.__board;
      await b.show(
        b.scene.makeBoard({
          promo: { column: false, idle: true },
          slides: b.scene.promoSlides(),
          preparing: ["77"],
        }),
      );
    });
    expect(await page.locator("[data-promo=full]").count()).toBe(0);
    // The ready column comes back along with preparing although no order is ready yet.
    expect((await columns(page)).map((c) => c.name)).toEqual(["preparing", "ready"]);
    await page.context().close();
  });

  it("during a call the number covers the whole screen, lets touches through, then flies into its tile", async () => {
    const page = await harness();
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      // The second argument of `show` is the call being made: its id, the numbers it covers and
      // whether it is on its way out. Without it no call is passed to the board.
      await b.show(
        b.scene.makeBoard({ ready: ["41", { n: "42", callSeq: 1, name: "Анна" }], preparing: ["60"] }),
        {
          id: 1,
          numbers: ["42"],
          leaving: false,
        },
      );
    });
    const overlay = page.locator("[data-call-overlay]");
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // Polled, because the number may be drawn a moment after the overlay itself; the name can then
    // be read once.
    await expect.poll(() => overlay.textContent()).toContain("42");
    expect(await overlay.textContent()).toContain("Анна");
    const under = await page.evaluate(async () => {
      // (960, 540) is the middle of the viewport. `elementFromPoint` skips elements that take no
      // pointer events, so it returns what a touch there would reach: something on the board,
      // although the overlay covers that very point.
      const hit = document.elementFromPoint(960, 540);
      return !!hit && !hit.closest("[data-call-overlay]");
    });
    expect(under).toBe(true);
    const bigColour = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector("[data-call-overlay] [data-call-number]") as Element).color,
    );
    expectColour(bigColour, READY_DARK);
    await shoot(page, "dark-call");

    // The call is shown again with the same id and `leaving` set, so it is the call already on
    // screen that leaves, not a new one. The animation is read in the same evaluation, right after
    // `show`: an animation that has ended without holding its effect drops out of
    // `getAnimations()`, and a second trip to the page would give it time to end.
    const flight = await page.evaluate(async () => {
      const b = window.__board;
      await b.show(
        b.scene.makeBoard({ ready: ["41", { n: "42", callSeq: 1, name: "Анна" }], preparing: ["60"] }),
        {
          id: 1,
          numbers: ["42"],
          leaving: true,
        },
      );
      const block = document.querySelector("[data-call-overlay] [data-call-number]") as HTMLElement;
      // Script animations are listed in the order they were created, so the last one is the flight
      // and not an earlier entrance.
      const last = block.getAnimations().at(-1)?.effect as KeyframeEffect | undefined;
      return last
        ?.getKeyframes()
        .map((k) => ({ offset: k.offset, transform: k.transform, opacity: k.opacity }));
    });
    // By 0.7 of the flight the block has been moved and shrunk below full size, which is what the
    // "scale(0." of the next check demands; by the end it has faded to nothing. The keyframes are
    // read instead of sampling the moving block, so the result does not depend on how fast the
    // machine draws.
    expect(flight?.map((k) => k.offset)).toEqual([0, 0.7, 0.8, 1]);
    expect(String(flight?.[1]?.transform)).toMatch(/^translate\(.+px, .+px\) scale\(0\.\d+\)$/);
    expect(Number(flight?.[3]?.opacity)).toBe(0);
    await page.context().close();
  });

  it("an order that becomes ready glides from its row into its tile on the same key; a collected one fades", async () => {
    const page = await harness();
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(b.scene.busyBefore());
    });
    // The entrances of the first board are finished here, so the animations found after the next
    // `show` belong to the change itself.
    await settle(page);
    const seen = await page.evaluate(async () => {
      const b = window.__board;
      await b.show(b.scene.busyAfter());
      // The order is looked up by its key inside the ready column. The first keyframe of a glide
      // places the element back where it stood before, so one that starts with "translate(" shows
      // that the tile set out from another place.
      const moved = document.querySelector<HTMLElement>('[data-column="ready"] [data-flip-key="n201"]');
      const transforms = (moved?.getAnimations() ?? []).map((a) =>
        String((a.effect as KeyframeEffect).getKeyframes()[0]?.transform),
      );
      // An element that leaves the board stays for a while as a copy marked `data-flip-leave`, and
      // the last keyframe of its animation tells how it ends.
      const leaving = document.querySelector<HTMLElement>('[data-flip-leave="n101"]');
      const fade = leaving
        ?.getAnimations()
        .map((a) => (a.effect as KeyframeEffect).getKeyframes().at(-1)?.opacity);
      return {
        transforms,
        ghostOfMoved: !!document.querySelector('[data-flip-leave="n201"]'),
        leavingMarked: leaving?.hasAttribute("data-flip-leaving"),
        fade,
      };
    });
    expect(seen.transforms.some((t) => t.startsWith("translate("))).toBe(true);
    // An order that only changed columns keeps its key. A leaving copy of it would show the same
    // number twice during the glide.
    expect(seen.ghostOfMoved).toBe(false);
    expect(seen.leavingMarked).toBe(true);
    // Keyframes return opacity as a string, hence the conversion before comparing with 0.
    expect(seen.fade?.map(Number)).toContain(0);
    await page.context().close();
  });

  it("with reduced motion the same change happens at once: no ghosts, no animations", async () => {
    const page = await harness({ reducedMotion: true });
    const after = await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(b.scene.busyBefore());
      // Both boards are shown in one evaluation with no settling in between, so an animation
      // started by either would still be running when it is counted on the next lines. A call
      // comes with the second board, which brings its overlay under the same rule.
      await b.show(b.scene.busyAfter(), { id: 1, numbers: [b.scene.BUSY_CALL], leaving: false });
      return {
        animations: document.getAnimations().length,
        ghosts: document.querySelectorAll("[data-flip-leave]").length,
        ready: document.querySelectorAll('[data-column="ready"] [role="listitem"]').length,
      };
    });
    // `document.getAnimations()` lists CSS transitions and CSS animations as well as scripted
    // ones, so zero rules out all three. The tile count shows that the new board really was drawn.
    expect(after).toEqual({ animations: 0, ghosts: 0, ready: 8 });
    await shoot(page, "dark-reduced-motion-call");
    await page.context().close();
  });
});

describe("the board at rush hour, in Chromium", () => {
  /** The drawn boxes of every element the selector finds, and whether any is cut by its own box. */
  const boxes = (page: Page, selector: string) =>
    page.evaluate(
      (sel) =>
        Array.from(document.querySelectorAll<HTMLElement>(sel)).map((el) => {
          // The edges are in viewport coordinates, so they compare directly with the viewport's
          // size. `scrollWidth` and `clientWidth` are rounded to whole pixels, which is why `cut`
          // asks for a difference of more than one.
          const r = el.getBoundingClientRect();
          return {
            text: el.textContent,
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
            cut: el.scrollWidth > el.clientWidth + 1,
          };
        }),
      selector,
    );

  it("draws a 12-character number whole in the overlay and in a tile of a four-column grid", async () => {
    const page = await harness({ reducedMotion: true });
    const long = "123456789012";
    // Three awkward numbers and 700 to 707 make eleven tiles.
    const ready = [long, "12345", "A-123", ...Array.from({ length: 8 }, (_, i) => String(700 + i))];
    await page.evaluate(
      async ({ ready, long }) => {
        const b = window.__board;
        b.mount();
        await b.show(b.scene.makeBoard({ ready, preparing: ["1234567", "60"] }), {
          id: 1,
          numbers: [long],
          leaving: false,
        });
      },
      { ready, long },
    );
    const [big] = await boxes(page, "[data-call-overlay] [data-call-number]");
    expect(big?.text).toBe(long);
    expect(big?.left).toBeGreaterThanOrEqual(0);
    expect(big?.right).toBeLessThanOrEqual(1920);

    const numbers = await boxes(page, '[data-column="ready"] [role="listitem"] > span:first-child');
    const frames = await boxes(page, '[data-column="ready"] [role="listitem"]');
    // eleven tiles beside the preparing column: four columns
    expect(new Set(frames.map((f) => Math.round(f.left))).size).toBe(4);
    // Numbers and frames are paired by position: both queries run in document order and each tile
    // gives one first span. The half pixel allows for fractional layout.
    numbers.forEach((n, i) => {
      const frame = frames[i];
      expect(n.left, `${n.text} inside its tile`).toBeGreaterThanOrEqual((frame?.left ?? 0) - 0.5);
      expect(n.right, `${n.text} inside its tile`).toBeLessThanOrEqual((frame?.right ?? 0) + 0.5);
    });
    // A number too wide for its column could also push the column itself outwards. Its text would
    // then still be inside its tile, so the right edge of every column is held to the screen as
    // well.
    const columnsRight = (await columns(page)).map((c) => c.x + c.w);
    columnsRight.forEach((right) => expect(right).toBeLessThanOrEqual(1920.5));
    const preparing = await boxes(page, '[data-column="preparing"] [data-prep-row] > span:first-child');
    const prepRows = await boxes(page, '[data-column="preparing"] [data-prep-row]');
    preparing.forEach((n, i) => expect(n.right).toBeLessThanOrEqual((prepRows[i]?.right ?? 0) + 0.5));
    await shoot(page, "long-numbers");
    await page.context().close();
  });

  it("shows three calls made together side by side, oldest first, each whole on screen", async () => {
    const page = await harness({ reducedMotion: true });
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(b.scene.makeBoard({ ready: ["713", "712", "711"] }), {
        id: 1,
        numbers: ["711", "712", "713"],
        leaving: false,
      });
    });
    const shown = await boxes(page, "[data-call-overlay] [data-call-number]");
    // The ready list is given in the opposite order, 713 first, so this order can only come from
    // the call's own `numbers`.
    expect(shown.map((b) => b.text)).toEqual(["711", "712", "713"]);
    expect(shown[1]?.left).toBeGreaterThan(shown[0]?.right ?? 0);
    shown.forEach((b) => {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(1920);
    });
    await shoot(page, "three-calls");
    await page.context().close();
  });

  it("draws the offline status whole beside a long venue name and a long message", async () => {
    const page = await harness({ width: 1280, height: 720 });
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      const board = b.scene.makeBoard({
        ready: ["41"],
        preparing: ["60"],
        message: "Заказ выдаём у стойки самовывоза на втором этаже, справа от лестницы",
      });
      // Only the name is replaced; the other brand fields stay as the scene made them.
      board.brand = { ...board.brand, name: "Tavrin Coffee House на Садовой-Кудринской, зал у окна" };
      await b.show(board, null, "offline");
    });
    await settle(page);
    const [mode] = await boxes(page, '[data-status="mode"]');
    const [message] = await boxes(page, '[data-status="message"]');
    expect(mode?.text).toMatch(/^· нет связи · обновлено \d\d:\d\d$/);
    // Text shortened by CSS keeps its full `textContent`, so the match above would pass for a
    // status ending in an ellipsis. The comparison of widths is what shows that it is drawn whole.
    expect(mode?.cut).toBe(false);
    expect(mode?.right).toBeLessThanOrEqual(1280);
    expect(message?.cut).toBe(false);
    expect(message?.right).toBeLessThanOrEqual(1280);
    await shoot(page, "offline-status");
    await page.context().close();
  });

  it("shares the screen: 20 preparing with names beside 3 ready all show, «+ ещё» only once full", async () => {
    const page = await harness({ reducedMotion: true });
    const drawn = (count: number) =>
      page.evaluate(async (count) => {
        const b = window.__board;
        b.mount();
        const preparing = b.scene
          .range(100, count)
          .map((n, i) => ({ n, stage: "cooking" as const, name: `Гость ${i}` }));
        await b.show(b.scene.makeBoard({ names: true, ready: ["501", "502", "503"], preparing }));
        // the share and the cut follow the first layout, in frames of their own
        await new Promise((done) => setTimeout(done, 300));
        // A row counts only if it has a width and ends within the window. Rows that are in the
        // page but run past the bottom or the right edge are left out, since a guest could not
        // read them.
        const seen = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        };
        // The list ends either with an order's row or with the line that counts the orders left
        // out. The last child tells which: `more` is null for a row and the line's text otherwise.
        const list = document.querySelector<HTMLElement>('[data-column="preparing"] [role="list"]');
        return {
          rows: Array.from(document.querySelectorAll("[data-prep-row]")).filter(seen).length,
          tiles: document.querySelectorAll('[data-column="ready"] [role="listitem"]').length,
          more: list?.lastElementChild?.hasAttribute("data-prep-row")
            ? null
            : list?.lastElementChild?.textContent,
          readyNumber: parseFloat(
            getComputedStyle(
              document.querySelector('[data-column="ready"] [role="listitem"] > span') as Element,
            ).fontSize,
          ),
        };
      }, count);
    const few = await drawn(20);
    expect(few).toMatchObject({ rows: 20, tiles: 3, more: null });
    await shoot(page, "shared-columns");

    // Three times the orders in the same space: now some must be left out, and the count has to
    // agree with what is seen, so 24 visible rows would need "+ ещё 36". The 64.8 below is 6 % of
    // the 1080 px height, so the ready numbers may shrink to 1.5 × 64.8 = 97.2 px, less half a
    // pixel for rounding.
    const crowd = await drawn(60);
    expect(crowd.tiles).toBe(3);
    expect(crowd.more).toBe(`+ ещё ${60 - crowd.rows}`);
    // the ready numbers gave room, but stay well above the preparing ones (6 vh)
    expect(crowd.readyNumber).toBeGreaterThanOrEqual(1.5 * 64.8 - 0.5);
    await page.context().close();
  });

  it("draws the ready numbers at one size, a number too long for the floor on two lines", async () => {
    const page = await harness({ reducedMotion: true });
    await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      await b.show(
        b.scene.makeBoard({ ready: ["513", "Z-9876543", "12", "4"], preparing: ["60", "A-123456789"] }),
      );
    });
    const sizes = await page.evaluate(() =>
      ["ready", "preparing"].map((column) =>
        Array.from(
          document.querySelectorAll<HTMLElement>(
            `[data-column="${column}"] [role="listitem"] > span:first-child`,
          ),
        ).map((el) => {
          // The height of the number's box divided by its font size gives the number of lines once
          // rounded, as long as the line height stays close to the font size: a 200 px box at 100
          // px is two lines.
          const r = el.getBoundingClientRect();
          const line = parseFloat(getComputedStyle(el).fontSize);
          const tile = (el.closest('[role="listitem"]') as HTMLElement).getBoundingClientRect();
          return {
            text: el.textContent,
            size: line,
            lines: Math.round(r.height / line),
            inside: r.left >= tile.left - 0.5 && r.right <= tile.right + 0.5,
          };
        }),
      ),
    );
    const [ready, preparing] = sizes;
    // One size is required within each column; the two columns may differ from each other.
    expect(new Set(ready?.map((t) => t.size)).size).toBe(1);
    expect(new Set(preparing?.map((t) => t.size)).size).toBe(1);
    for (const tile of [...(ready ?? []), ...(preparing ?? [])])
      expect(tile.inside, tile.text ?? "").toBe(true);
    // "Z-9876543" would need a third of the size of the rest: it stops at the floor, on two lines
    expect(ready?.map((t) => t.lines)).toEqual([1, 2, 1, 1]);
    await shoot(page, "one-size");
    await page.context().close();
  });

  it("keeps a clear gap between the numbers of a crowd in the overlay", async () => {
    const page = await harness({ reducedMotion: true });
    // The numbers 501 to 514, all ready and all called at once.
    const numbers = Array.from({ length: 14 }, (_, i) => String(501 + i));
    await page.evaluate(async (numbers) => {
      const b = window.__board;
      b.mount();
      await b.show(b.scene.makeBoard({ ready: numbers }), { id: 1, numbers, leaving: false });
    }, numbers);
    const shown = await boxes(page, "[data-call-overlay] [data-call-number]");
    const size = await page.evaluate(() =>
      parseFloat(
        getComputedStyle(document.querySelector("[data-call-overlay] [data-call-number]") as Element)
          .fontSize,
      ),
    );
    // Takes each pair of numbers on one line, their tops less than a pixel apart, and measures
    // from the right edge of the left one to the left edge of the right one. Pairs that are not
    // neighbours are included too, but their distance is larger, so the minimum below is the
    // tightest gap between neighbours.
    const gaps = shown.flatMap((a, i) =>
      shown
        .slice(i + 1)
        .filter((b) => Math.abs(b.top - a.top) < 1 && b.left > a.left)
        .map((b) => b.left - a.right),
    );
    expect(shown).toHaveLength(14);
    // The gap is measured against the type size, because the overlay's numbers need not have a
    // fixed size: at 100 px it must be 60 px or more.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(0.6 * size);
    await shoot(page, "crowd-call");
    await page.context().close();
  });

  it("says what a ready number waiting in the preparing list means, and only while one waits", async () => {
    const page = await harness({ reducedMotion: true });
    // Each call mounts and shows a fresh board and returns every paragraph of the preparing
    // column. An empty list therefore means that there is no legend at all, not one with other
    // words.
    const legend = (preparing: { n: string; stage: "ready" | "cooking" }[]) =>
      page.evaluate(async (preparing) => {
        const b = window.__board;
        b.mount();
        await b.show(b.scene.makeBoard({ preparing }));
        const found = Array.from(document.querySelectorAll('[data-column="preparing"] p'));
        return found.map((p) => ({ text: p.textContent, color: getComputedStyle(p).color }));
      }, preparing);
    const waiting = await legend([
      { n: "60", stage: "ready" },
      { n: "61", stage: "cooking" },
    ]);
    expect(waiting.map((l) => l.text)).toEqual(["зелёные – готовы, ждите вызова"]);
    expectColour(waiting[0]?.color ?? "", READY_DARK);
    await shoot(page, "ready-legend");
    expect(await legend([{ n: "61", stage: "cooking" }])).toEqual([]);
    await page.context().close();
  });

  it("fills a portrait preparing column with names in as many columns as fit", async () => {
    const page = await harness({ width: 1080, height: 1920, reducedMotion: true });
    const drawn = await page.evaluate(async () => {
      const b = window.__board;
      b.mount();
      // Two orders are shown first and 45 right after them on the same mounted board, so the
      // layout has to grow from a short list instead of starting out full.
      await b.show(b.scene.makeBoard({ names: true, ready: ["41", "42"], preparing: b.scene.range(100, 2) }));
      await b.show(
        b.scene.makeBoard({ names: true, ready: ["41", "42"], preparing: b.scene.range(100, 45) }),
      );
      await new Promise((done) => setTimeout(done, 300));
      // Distinct left edges stand for columns. The room left is measured from the last row down to
      // the bottom of the list's parent, the area the list may fill.
      const rows = Array.from(document.querySelectorAll<HTMLElement>("[data-prep-row]"));
      const list = document.querySelector<HTMLElement>('[data-column="preparing"] [role="list"]');
      const area = list?.parentElement?.getBoundingClientRect();
      const last = rows.at(-1)?.getBoundingClientRect();
      return {
        rows: rows.length,
        lefts: new Set(rows.map((r) => Math.round(r.getBoundingClientRect().left))).size,
        rowHeight: rows[0]?.getBoundingClientRect().height ?? 0,
        emptyBelow: (area?.bottom ?? 0) - (last?.bottom ?? 0),
        more: list?.lastElementChild?.textContent,
      };
    });
    expect(drawn.lefts).toBeGreaterThan(1);
    // no room for another line of names is left empty
    expect(drawn.emptyBelow).toBeLessThan(drawn.rowHeight * 2);
    // `rows` counts every row in the page here, not just the visible ones: with 40 rows the line
    // must read "+ ещё 5".
    expect(drawn.more).toBe(`+ ещё ${45 - drawn.rows}`);
    await shoot(page, "portrait-names");
    await page.context().close();
  });
});
