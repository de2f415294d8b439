/*
 * Loads the fonts module, then starts the board in `#root`.
 */
import "./theme/fonts";
import { startBoard } from "./app/startup";

startBoard(document.getElementById("root") as HTMLElement);
