/*
 * Pins the exact colour texts the board draws with, from reading a hex colour through blending and
 * adjusting to the written `hsl()` form. The palette's real colours go in, so a change to the
 * palette or to the adjustments shows up here as a changed text. Inputs that cannot be read and
 * positions outside the scale are covered too.
 */
import { describe, expect, it } from "vitest";
import { alpha } from "@mui/material/styles";
import { DARK, LIGHT } from "../../theme/palette";
import {
  boardProgressColor,
  boardStageColor,
  hexToHsl,
  hslText,
  round1,
  type StageColorInputs,
} from "./stageColors";

const DARK_INPUTS: StageColorInputs = [DARK.error, DARK.warning, DARK.success];
const LIGHT_INPUTS: StageColorInputs = [LIGHT.error, LIGHT.warning, LIGHT.success];

describe("stage colours of the design package's palettes", () => {
  it.each([
    ["queued", "dark", DARK_INPUTS, "hsl(5.7, 89.3%, 61.3%)"],
    ["cooking", "dark", DARK_INPUTS, "hsl(54.9, 89.4%, 62.5%)"],
    ["ready", "dark", DARK_INPUTS, "hsl(129.4, 64.1%, 57.4%)"],
    ["queued", "light", LIGHT_INPUTS, "#BE4739"],
    ["cooking", "light", LIGHT_INPUTS, "#A16207"],
    ["ready", "light", LIGHT_INPUTS, "#338043"],
    // a stage the board does not know is drawn as ready
    ["served", "dark", DARK_INPUTS, "hsl(129.4, 64.1%, 57.4%)"],
    ["served", "light", LIGHT_INPUTS, "#338043"],
  ] as const)("%s in the %s scheme is %s", (stage, scheme, inputs, expected) => {
    // Dark queued starts at hsl(5.7, 85.3%, 73.3%); saturation gains 4 and lightness loses 12,
    // which gives 89.3% and 61.3%. The light scheme returns the input text itself, so its case is
    // kept.
    expect(boardStageColor(stage, inputs, scheme)).toBe(expected);
  });

  it("takes the dark scheme when none is given", () => {
    expect(boardStageColor("ready", DARK_INPUTS)).toBe("hsl(129.4, 64.1%, 57.4%)");
  });

  // Position 0.62 lies 0.24 of the way from the second colour to the third: hue 31.4 + 98 × 0.24 =
  // 54.9. Positions below 0 or above 1 are clamped to the ends.
  it.each([
    [0, "hsl(5.7, 85.3%, 73.3%)"],
    [0.5, "hsl(31.4, 72.4%, 60.2%)"],
    [1, "hsl(129.4, 39.1%, 61.4%)"],
    [0.62, "hsl(54.9, 64.4%, 60.5%)"],
    [-1, "hsl(5.7, 85.3%, 73.3%)"],
    [7, "hsl(129.4, 39.1%, 61.4%)"],
  ])("the progress scale over the dark palette at %s is %s", (position, expected) => {
    expect(boardProgressColor(position, DARK_INPUTS)).toBe(expected);
  });

  // Position 0.25 is halfway between the first two colours. The hue difference 10.1 − 349.9 =
  // −339.8 becomes 20.2, half of it leads from 349.9 to 360, and the modulo turns that into 0.
  it("blends hue the short way round the wheel", () => {
    // hue 349.9 and hue 10.1, both fully saturated: the middle is red, not cyan
    expect(boardProgressColor(0.25, ["#FF002B", "#FF2B00", "#00FF00"])).toBe("hsl(0, 100%, 50%)");
  });

  it("falls back to the input colours unchanged when they are not six-digit hex", () => {
    const short: StageColorInputs = ["#f00", "#fa0", "#0f0"];
    expect(["queued", "cooking", "ready"].map((s) => boardStageColor(s, short, "dark"))).toEqual(short);
    // Without readable colours nothing is blended and the nearest input is taken: 0.24 doubles to
    // 0.48 and rounds to the first, 0.26 doubles to 0.52 and rounds to the second. NaN counts as
    // position 0.
    expect([-3, 0.24, 0.26, 0.74, 0.76, 9, NaN].map((p) => boardProgressColor(p, short))).toEqual([
      "#f00",
      "#f00",
      "#fa0",
      "#fa0",
      "#0f0",
      "#0f0",
      "#f00",
    ]);
  });
});

describe("hexToHsl", () => {
  it.each([["#F58C81"], ["f58c81"], ["  #f58C81\n"]])("reads %j", (text) => {
    const hsl = hexToHsl(text);
    expect(hsl && hslText(hsl)).toBe("hsl(5.7, 85.3%, 73.3%)");
  });

  it.each([["#fff"], ["#F58C81FF"], ["red"], ["rgb(245, 140, 129)"], [""], ["#GGGGGG"]])(
    "refuses %j",
    (text) => {
      expect(hexToHsl(text)).toBeNull();
    },
  );

  it("gives grey hue 0 and saturation 0", () => {
    // Equal channels return early, since the hue would otherwise be 0 divided by 0.
    expect(hexToHsl("#808080")).toEqual({ h: 0, s: 0, l: (128 / 255) * 100 });
  });
});

describe("round1 and the output form", () => {
  it.each([
    [57.44, 57.4],
    [57.45, 57.5],
    [49.96, 50],
    [0.04, 0],
    [-0.04, 0],
  ])("rounds %s to %s", (value, expected) => {
    // `toBe` tells −0 from 0, so the −0.04 case also checks that a negative zero does not get out.
    expect(round1(value)).toBe(expected);
  });

  it("writes whole numbers without a decimal point and never a trailing zero", () => {
    expect(hslText({ h: 0, s: 0, l: 50 })).toBe("hsl(0, 0%, 50%)");
    expect(hslText({ h: 129.40001, s: 64.05, l: 57.399 })).toBe("hsl(129.4, 64.1%, 57.4%)");
    expect(hslText({ h: -0.01, s: 99.96, l: 0.5 })).toBe("hsl(0, 100%, 0.5%)");
  });

  // The call's glow is the ready colour through MUI's alpha, which reads only the comma form of hsl():
  // a space-separated one would come out as "hsla(129.4, undefined%, undefined%, 0.28)".
  it.each([
    ["dark", DARK_INPUTS, "hsla(129.4, 64.1%, 57.4%, 0.28)"],
    ["light", LIGHT_INPUTS, "rgba(51, 128, 67, 0.28)"],
  ] as const)("the call's glow in the %s scheme is %s", (scheme, inputs, expected) => {
    expect(alpha(boardStageColor("ready", inputs, scheme), 0.28)).toBe(expected);
  });
});
