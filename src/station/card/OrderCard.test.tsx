/*
 * Renders the order card and checks what staff see on it and what a press reports. Most cases are
 * table rows: a default order is changed in a few fields, drawn with a spy as its handler, and
 * boiled down to lists of buttons and chips that must match exactly, so an extra button fails as
 * surely as a missing one. The press cases drive real pointer sequences, because the card acts on
 * pointer-down rather than on click. The last group draws the same card again to test which
 * changes get past its memo comparison.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { StationOrder } from "../../contract";
import { renderWithProviders } from "../../test/render";
import type { StationAbilities } from "./abilities";
import { OrderCard, type OrderCardProps } from "./OrderCard";

/**
 * The default is a paid order in the called lane, so a card drawn without overrides offers remove,
 * hand over and repeat; several press tests rely on that. Overrides are spread last and replace
 * whole fields.
 */
function makeOrder(over: Partial<StationOrder> = {}): StationOrder {
  return {
    id: "ord-0000042",
    displayNumber: 42,
    status: "ready",
    paymentStatus: "paid",
    type: "takeaway",
    source: "pos",
    tableNumber: null,
    scheduledAt: null,
    createdAt: "2024-05-01T10:00:00.000Z",
    readyAt: null,
    calledAt: null,
    lastCalledAt: null,
    callCount: 0,
    tableBill: false,
    lane: "called",
    customerName: "",
    guestName: null,
    items: [],
    ...over,
  };
}

/**
 * Under "confirm" an unpaid order can still be handed over, with an outlined button; under
 * "forbid" that button is gone. Cases that need less spread this object rather than change it,
 * since the tests share it.
 */
const MAY_ALL: StationAbilities = { ready: true, unpaidHandover: "confirm" };
const UNPAID = { paymentStatus: "pending" } as const;

/**
 * Draws a single card: getByRole throws if it finds a second article. The returned spy is the
 * card's handler only while props brings no onAction of its own.
 */
function renderCard(props: Partial<OrderCardProps> = {}) {
  const onAction = vi.fn();
  const all: OrderCardProps = { order: makeOrder(), pending: false, abilities: MAY_ALL, onAction, ...props };
  const view = renderWithProviders(<OrderCard {...all} />);
  return { ...view, onAction, card: screen.getByRole("article") };
}

/** Each button as staff see it: its name, and for a text button how it is drawn. */
function drawnButtons(card: HTMLElement): string[] {
  // queryAll gives an empty list for a card without buttons, where getAll would throw. The list
  // follows document order, so the remove icon in the first row comes before the text buttons.
  return within(card)
    .queryAllByRole("button")
    .map((button) => {
      // The icon button has no text; its name is the aria-label that the tooltip puts on it. Text
      // buttons have no such label and fall through to their text.
      const name = button.getAttribute("aria-label") ?? button.textContent ?? "";
      if (button.classList.contains("MuiButton-contained")) return `${name}:filled`;
      if (button.classList.contains("MuiButton-outlined")) return `${name}:outlined`;
      return name;
    });
}

/**
 * Both wordings of the unpaid chip. The result keeps this order, and the match is on the whole
 * text.
 */
const CHIPS = ["Оплата на кассе", "Не оплачен"];

function chipsOf(card: HTMLElement): string[] {
  return CHIPS.filter((text) => within(card).queryByText(text) !== null);
}

describe("OrderCard buttons", () => {
  it.each<[string, Partial<StationOrder>, StationAbilities, string[]]>([
    ["preparing, may mark ready", { lane: "preparing" }, MAY_ALL, ["Готов:outlined"]],
    ["preparing, may not mark ready", { lane: "preparing" }, { ...MAY_ALL, ready: false }, []],
    ["readyToCall", { lane: "readyToCall" }, MAY_ALL, ["Позвать:filled", "Выдан:outlined"]],
    ["called", { lane: "called" }, MAY_ALL, ["Убрать", "Выдан:filled", "Повторить:outlined"]],
    ["unclaimed", { lane: "unclaimed" }, MAY_ALL, ["Убрать", "Выдан:filled", "Повторить:outlined"]],
    ["hidden", { lane: "hidden" }, MAY_ALL, ["Вернуть:outlined"]],
    ["recent", { lane: "recent" }, MAY_ALL, []],
  ])("%s", (_case, order, abilities, expected) => {
    const { card } = renderCard({ order: makeOrder(order), abilities });
    expect(drawnButtons(card)).toEqual(expected);
  });
});

// A payment status of null counts as unpaid just as "pending" does, unless the order is on a table
// bill. The chip asks for payment at the counter only where "forbid" has taken the handover button
// away; a preparing order has no such button to lose, so it keeps the plain unpaid chip.
describe("OrderCard payment", () => {
  const forbid: StationAbilities = { ready: true, unpaidHandover: "forbid" };
  it.each<[string, Partial<StationOrder>, StationAbilities, string[], string[]]>([
    [
      "unpaid ready under forbid",
      { lane: "readyToCall", ...UNPAID },
      forbid,
      ["Позвать:filled"],
      ["Оплата на кассе"],
    ],
    [
      "unpaid ready under confirm",
      { lane: "readyToCall", ...UNPAID },
      MAY_ALL,
      ["Позвать:filled", "Выдан:outlined"],
      ["Не оплачен"],
    ],
    [
      "unpaid called under confirm: handover outlined",
      { lane: "called", paymentStatus: null },
      MAY_ALL,
      ["Убрать", "Выдан:outlined", "Повторить:outlined"],
      ["Не оплачен"],
    ],
    [
      "unpaid called under forbid",
      { lane: "called", ...UNPAID },
      forbid,
      ["Убрать", "Повторить:outlined"],
      ["Оплата на кассе"],
    ],
    [
      "unpaid preparing under forbid",
      { lane: "preparing", ...UNPAID },
      forbid,
      ["Готов:outlined"],
      ["Не оплачен"],
    ],
    [
      "table bill counts as paid",
      { lane: "called", paymentStatus: null, tableBill: true },
      forbid,
      ["Убрать", "Выдан:filled", "Повторить:outlined"],
      [],
    ],
  ])("%s", (_case, order, abilities, buttons, chips) => {
    const { card } = renderCard({ order: makeOrder(order), abilities });
    expect(drawnButtons(card)).toEqual(buttons);
    expect(chipsOf(card)).toEqual(chips);
  });
});

describe("OrderCard texts", () => {
  // An empty table number reads the same as null, so the card never shows "Стол" with nothing
  // after it. A table number counts only for dine_in: a takeaway order with table 7 still reads "С
  // собой".
  it.each<[Partial<StationOrder>, string]>([
    [{ type: "dine_in", tableNumber: 7 }, "Стол 7"],
    [{ type: "dine_in", tableNumber: "12A" }, "Стол 12A"],
    [{ type: "dine_in", tableNumber: null }, "В зале"],
    [{ type: "dine_in", tableNumber: "" }, "В зале"],
    [{ type: "takeaway", tableNumber: 7 }, "С собой"],
    [{ type: "delivery" }, "С собой"],
    [{ type: "kiosk" }, "С собой"],
  ])("place of %o is %s", (order, place) => {
    const { card } = renderCard({ order: makeOrder(order) });
    expect(within(card).getByText(place)).toBeTruthy();
  });

  it("shows the number, the guest and the contents", () => {
    const order = makeOrder({
      displayNumber: "A-17",
      guestName: "Мария",
      items: [
        { name: "Латте", quantity: 2 },
        { name: "Круассан", quantity: 1 },
      ],
    });
    const { card } = renderCard({ order });
    expect(within(card).getByRole("heading").textContent).toBe("A-17");
    expect(within(card).getByText("Мария")).toBeTruthy();
    expect(within(card).getByText("Латте ×2, Круассан ×1")).toBeTruthy();
  });

  it("shows the short id without a number and renders with fields missing", () => {
    // The cast is needed because the type demands items, yet the board parser lets through orders
    // that lack them, so the card must draw without failing.
    const bare = { ...makeOrder({ id: "order-9f3ab12c", displayNumber: null }), items: undefined };
    const { card } = renderCard({ order: bare as unknown as StationOrder });
    // The last six characters of the id in upper case: "order-9f3ab12c" gives "3AB12C".
    expect(within(card).getByRole("heading").textContent).toBe("3AB12C");
    // The article takes its accessible name from the heading, so the fallback number must reach it
    // too.
    expect(screen.getByRole("article", { name: "3AB12C" })).toBe(card);
  });
});

describe("OrderCard forms", () => {
  it("read-only: no buttons, but the chip and the pending mark", () => {
    const { card } = renderCard({
      order: makeOrder({ lane: "called", ...UNPAID }),
      pending: true,
      readOnly: true,
    });
    expect(drawnButtons(card)).toEqual([]);
    expect(chipsOf(card)).toEqual(["Не оплачен"]);
    expect(within(card).getByText("Отправляется…")).toBeTruthy();
  });

  it("pending mark follows the flag", () => {
    const { card, rerender, onAction } = renderCard();
    expect(within(card).queryByText("Отправляется…")).toBeNull();
    // The order is a new but equal object and the handler is the same one, so only the pending
    // flag can cause this redraw.
    rerender(<OrderCard order={makeOrder()} pending abilities={MAY_ALL} onAction={onAction} />);
    expect(within(card).getByText("Отправляется…")).toBeTruthy();
  });

  it.each<[string, boolean, string[], boolean]>([
    ["full", false, ["Латте ×1"], true],
    ["dense", true, [], false],
  ])("%s card: contents and chip", (_case, dense, contents, chip) => {
    // Unpaid and with contents, so the full card has both to show and their absence from the dense
    // one is down to the form alone.
    const order = makeOrder({ lane: "readyToCall", ...UNPAID, items: [{ name: "Латте", quantity: 1 }] });
    const { card } = renderCard({ order, dense });
    expect(
      within(card)
        .queryAllByText("Латте ×1")
        .map((el) => el.textContent),
    ).toEqual(contents);
    expect(chipsOf(card).length > 0).toBe(chip);
  });

  // Only the dense hidden card gets the medium restore button. The recent lane offers no button at
  // all, hence its empty list.
  it.each<[string, StationOrder["lane"], boolean, string[]]>([
    ["hidden, dense", "hidden", true, ["MuiButton-sizeMedium"]],
    ["hidden, full", "hidden", false, ["MuiButton-sizeLarge"]],
    ["recent, dense", "recent", true, []],
  ])("%s: restore size", (_case, lane, dense, sizes) => {
    const { card } = renderCard({ order: makeOrder({ lane }), dense });
    const size = (button: HTMLElement) => [...button.classList].filter((c) => /^MuiButton-size/.test(c));
    expect(within(card).queryAllByRole("button").flatMap(size)).toEqual(sizes);
  });
});

describe("OrderCard presses", () => {
  // A mouse or touch press acts on pointer-down and then ends in a click that must be ignored; the
  // keyboard sends only a click with detail 0, which must act. Mixing these up would give two
  // calls or none.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>, button: HTMLElement) => Promise<void>]>([
    ["mouse click", (user, button) => user.click(button)],
    ["touch tap", (user, button) => user.pointer([{ keys: "[TouchA]", target: button }])],
    [
      "keyboard Enter",
      async (user, button) => {
        // Key presses go to the focused element, so the button needs focus first.
        button.focus();
        await user.keyboard("{Enter}");
      },
    ],
    [
      "keyboard Space",
      async (user, button) => {
        button.focus();
        await user.keyboard(" ");
      },
    ],
  ])("%s acts once with the action and the order", async (_case, press) => {
    const user = userEvent.setup();
    const order = makeOrder({ lane: "readyToCall" });
    const { card, onAction } = renderCard({ order });
    await press(user, within(card).getByRole("button", { name: "Позвать" }));
    expect(onAction.mock.calls).toEqual([["call", order]]);
    // toEqual would also accept a copy; this asks for the very object the card was given.
    expect(onAction.mock.calls[0]?.[1]).toBe(order);
  });

  it("acts on touch-down, before the finger lifts", async () => {
    const user = userEvent.setup();
    const { card, onAction } = renderCard();
    const remove = within(card).getByRole("button", { name: "Убрать" });
    // "[TouchA>]" puts the finger down and leaves it there; "[/TouchA]" below lifts it. Both go
    // through one user object, which remembers the pressed pointer between the calls.
    await user.pointer([{ keys: "[TouchA>]", target: remove }]);
    expect(onAction.mock.calls.map(([action]) => action)).toEqual(["hide"]);
    await user.pointer([{ keys: "[/TouchA]", target: remove }]);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // What the action opens can lie under the finger when the press's own click arrives.
  it.each<[string, (button: HTMLElement) => void, number]>([
    ["the same press's click is dropped", () => undefined, 0],
    ["a cancelled touch drops nothing", (button) => fireEvent.pointerCancel(button), 1],
  ])("a click elsewhere after touch-down: %s", async (_case, between, clicks) => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onAction = vi.fn();
    renderWithProviders(
      <>
        <OrderCard order={makeOrder()} pending={false} abilities={MAY_ALL} onAction={onAction} />
        <button onClick={onConfirm}>Выдать без оплаты</button>
      </>,
    );
    const handover = screen.getByRole("button", { name: "Выдан" });
    await user.pointer([{ keys: "[TouchA>]", target: handover }]);
    between(handover);
    // A bare click event, since user.click would begin with its own pointer-down, and that ends
    // the wait for the stray click before it can be dropped.
    fireEvent.click(screen.getByRole("button", { name: "Выдать без оплаты" }));
    // The order's action has run once either way. The other button gets 0 clicks when the stray
    // one is dropped and 1 when the touch was cancelled, so the tap below brings the totals to 1
    // and 2.
    expect([onAction.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, clicks]);

    // Only that one click: the next tap works.
    await user.click(screen.getByRole("button", { name: "Выдать без оплаты" }));
    expect(onConfirm).toHaveBeenCalledTimes(clicks + 1);
  });

  it("ignores a secondary mouse button", async () => {
    const user = userEvent.setup();
    const { card, onAction } = renderCard();
    await user.pointer([
      { keys: "[MouseRight]", target: within(card).getByRole("button", { name: "Выдан" }) },
    ]);
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe("OrderCard redraws", () => {
  it("skips an equal order and abilities, redraws a changed one", async () => {
    const user = userEvent.setup();
    const first = makeOrder({ items: [{ name: "Латте", quantity: 1 }] });
    const { card, rerender, onAction } = renderCard({ order: first });
    // Passes the same spy each time, because a new handler alone would force a redraw and hide
    // what the comparison of order and abilities does.
    const draw = (order: StationOrder, abilities: StationAbilities) =>
      rerender(<OrderCard order={order} pending={false} abilities={abilities} onAction={onAction} />);

    // A refresh brings the same order as new objects: the card keeps its drawing and so its order.
    draw(makeOrder({ items: [{ name: "Латте", quantity: 1 }] }), { ...MAY_ALL });
    await user.click(within(card).getByRole("button", { name: "Выдан" }));
    expect(onAction.mock.calls[0]?.[1]).toBe(first);

    // Only a quantity inside items differs, so the comparison has to look into the list and not
    // just at the order's own fields.
    const changed = makeOrder({ items: [{ name: "Латте", quantity: 2 }] });
    draw(changed, MAY_ALL);
    expect(within(card).getByText("Латте ×2")).toBeTruthy();
    await user.click(within(card).getByRole("button", { name: "Выдан" }));
    // The redraw must renew the button handlers along with the text, or this second press would
    // still report the first order.
    expect(onAction.mock.calls[1]?.[1]).toBe(changed);

    const unpaid = { ...changed, ...UNPAID };
    draw(unpaid, MAY_ALL);
    expect(drawnButtons(card)).toEqual(["Убрать", "Выдан:outlined", "Повторить:outlined"]);
    // The order is an equal copy here, so the handover button can disappear only because the
    // abilities are compared as well.
    draw({ ...unpaid }, { ...MAY_ALL, unpaidHandover: "forbid" });
    expect(drawnButtons(card)).toEqual(["Убрать", "Повторить:outlined"]);
  });
});
