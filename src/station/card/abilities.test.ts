/*
 * Pins the two answers stationAbilities gives, ready and unpaidHandover, with one table of cases
 * for each. The function depends only on its two arguments, so the rows need no rendering, mocks
 * or clean-up.
 */
import { describe, expect, it } from "vitest";
import type { Permissions } from "../../contract";
import { stationAbilities, type AbilitiesBoard } from "./abilities";

/**
 * The rule here is "confirm" because the function answers "forbid" when there is no board; a
 * "confirm" result can only have come from the config.
 */
function board(kitchen: boolean, baristaReady = false): AbilitiesBoard {
  return { kitchen, config: { baristaReady, unpaidHandover: "confirm" } };
}

const KITCHEN_RIGHT: Permissions = { "orders.stage.kitchen": true };
const BOARD_RIGHT: Permissions = { board: true };

describe("stationAbilities", () => {
  // Rows come in near pairs that differ in one input: with a kitchen and the board right, ready is
  // false until baristaReady turns it true.
  it.each<[string, AbilitiesBoard | null, Permissions, boolean]>([
    ["no board, every right", null, { ...KITCHEN_RIGHT, ...BOARD_RIGHT }, false],
    ["no kitchen, board right", board(false), BOARD_RIGHT, true],
    ["no kitchen, only the kitchen right", board(false), KITCHEN_RIGHT, false],
    ["no kitchen, board right off", board(false), { board: false }, false],
    ["kitchen, kitchen right", board(true), KITCHEN_RIGHT, true],
    ["kitchen, board right", board(true), BOARD_RIGHT, false],
    ["kitchen with baristaReady, board right", board(true, true), BOARD_RIGHT, true],
    ["kitchen with baristaReady, no right", board(true, true), {}, false],
  ])("%s: may mark ready = %s", (_case, given, permissions, ready) => {
    expect(stationAbilities(given, permissions).ready).toBe(ready);
  });

  it.each<[string, AbilitiesBoard | null, "forbid" | "confirm"]>([
    ["no board forbids", null, "forbid"],
    ["the venue's confirm", board(false), "confirm"],
    [
      "the venue's forbid",
      { kitchen: false, config: { baristaReady: false, unpaidHandover: "forbid" } },
      "forbid",
    ],
  ])("unpaid handover: %s", (_case, given, rule) => {
    expect(stationAbilities(given, BOARD_RIGHT).unpaidHandover).toBe(rule);
  });
});
