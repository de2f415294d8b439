/** The main process's entry point, as the bundle starts it. */
import { startShell } from "./main";

startShell();
