/*
 * Checks that the undo bar asks to close exactly when the undo window ends, and only once. The
 * same steps run with the bar left alone, hovered, and with the window blurred, the two cases in
 * which the Snackbar's own timer would pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";
import { makeStationOrder } from "../test/boards";
import { UndoBar } from "./StationBars";
import { HANDOVER_UNDO_MS } from "./useStationActions";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the undo bar", () => {
  it.each([
    ["untouched", () => undefined],
    ["while the pointer rests on it", () => fireEvent.mouseEnter(screen.getByText("Заказ 17 выдан"))],
    ["while the window is in the background", () => fireEvent.blur(window)],
  ])("closes when the undo window ends, %s", (_case, meanwhile) => {
    const onClose = vi.fn();
    const record = { order: makeStationOrder(), opId: "op-1" };
    renderWithProviders(<UndoBar record={record} onUndo={vi.fn()} onClose={onClose} />);
    // Runs after the drawing, since the hover case looks up the bar's text on screen.
    meanwhile();
    act(() => void vi.advanceTimersByTime(HANDOVER_UNDO_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
