/**
 * The board a paired display shows all day. The controller decides what is shown; this component keeps
 * the screen awake, follows the board's colour mode and the audio lock, and draws.
 */
import { useEffect, useRef, useState } from "react";
import { useColorScheme } from "@mui/material/styles";
import { setKeepAwake } from "../../platform/keepAwake";
import type { DisplayBoard } from "../../contract";
import { readLastLive } from "../feed/boardCache";
import {
  createBoardController,
  initialScreenState,
  type BoardControllerDeps,
  type BoardController,
} from "./boardController";
import { defaultBoardDeps } from "./boardDeps";
import { BoardView } from "./BoardView";
import { useSoundHint } from "./useSoundHint";

export interface BoardScreenProps {
  token: string;
  onUnauthorized: () => void;
  /** Replaces collaborators of the controller, for tests. */
  deps?: Partial<BoardControllerDeps>;
}

/** Follows the venue's colour scheme for its board; a paused board is dark. */
export function useBoardColorMode(board: DisplayBoard | null): void {
  const { setMode } = useColorScheme();
  const theme = board ? (board.state === "live" ? (board.display.theme ?? "dark") : "dark") : null;
  useEffect(() => {
    if (theme) setMode(theme);
  }, [theme, setMode]);
}

export function BoardScreen({ token, onUnauthorized, deps }: BoardScreenProps) {
  const [state, setState] = useState(() => initialScreenState(readLastLive()));
  const controller = useRef<BoardController | null>(null);
  const onUnauthorizedRef = useRef(onUnauthorized);
  const depsRef = useRef(deps);
  const stateRef = useRef(state);
  useEffect(() => {
    onUnauthorizedRef.current = onUnauthorized;
    stateRef.current = state;
  });

  useEffect(() => {
    void setKeepAwake(true);
    const created = createBoardController(
      { ...defaultBoardDeps(), ...depsRef.current },
      stateRef.current,
      setState,
    );
    controller.current = created;
    return () => {
      created.dispose();
      controller.current = null;
      void setKeepAwake(false);
    };
  }, []);

  // Started in a task of its own: the effects of the board's first drawing (the one after a TV's
  // splash) all run in one task, and issuing the first request is the larger part of them on a weak box.
  useEffect(() => {
    const timer = setTimeout(() => controller.current?.start(token, () => onUnauthorizedRef.current()), 0);
    return () => clearTimeout(timer);
  }, [token]);

  const board = state.board;
  useBoardColorMode(board);

  const audioLocked = useSoundHint();
  const sound = board?.display.sound;
  const soundHint = audioLocked && !!sound && sound.mode !== "off" && sound.speak;

  return <BoardView state={state} soundHint={soundHint} />;
}
