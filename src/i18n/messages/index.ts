import type { Locale } from "../locales";
import { en } from "./en";
import { ru } from "./ru";

/** A catalog subtree: namespaces hold either texts (ICU MessageFormat patterns) or further namespaces. */
export interface MessageTree {
  [key: string]: string | MessageTree;
}

/** Every text the board shows, speaks or hands to the desktop shell, by locale. */
export const BOARD_MESSAGES: Record<Locale, MessageTree> = { ru, en };
