import { useCallback } from "react";
import { useIntl } from "react-intl";
import type { Translate } from "../platform/runtime";

/** A screen's translator for one catalog namespace ("board.role"); follows region changes. */
export function useBoardT(namespace: string): Translate {
  const intl = useIntl();
  return useCallback(
    (key: string, values?: Record<string, unknown>) =>
      intl.formatMessage({ id: `${namespace}.${key}` }, values as Record<string, string | number>),
    [intl, namespace],
  );
}

/** Hours and minutes, two digits each, in the device region's time zone ("09:05"). */
export function useFormatTime(): (at: Date | number | string) => string {
  const intl = useIntl();
  return useCallback(
    (at) =>
      intl.formatTime(typeof at === "string" ? new Date(at) : at, {
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      }),
    [intl],
  );
}
