/**
 * The dashboard's language: the manager's own choice when made (a cookie), else the venue's locale,
 * else, before anyone has signed in, the first language the browser asks for.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { cloudLocale, requestLocale, type CloudLocale } from "../server/texts";

export type { CloudLocale };

/** One text in both of the dashboard's languages. */
export interface Words {
  ru: string;
  en: string;
}

/** Picks one of two texts by the page's language: `t("Заказы", "Orders")`. */
export type Say = (ru: string, en: string) => string;

export const sayIn =
  (locale: CloudLocale): Say =>
  (ru, en) =>
    locale === "en" ? en : ru;

export const LANGUAGE_COOKIE = "tavrin_dashboard_lang";

/** The language a cookie names, or null when it names none of ours. */
function chosenLocale(request: FastifyRequest): CloudLocale | null {
  const value = (request.cookies as Record<string, string | undefined> | undefined)?.[LANGUAGE_COOKIE];
  return value === "ru" || value === "en" ? value : null;
}

export function dashboardLocale(request: FastifyRequest, venueLocale?: string | null): CloudLocale {
  return (
    chosenLocale(request) ??
    (venueLocale === undefined || venueLocale === null ? requestLocale(request) : cloudLocale(venueLocale))
  );
}

/** Remembers the manager's choice for a year; only the dashboard's own pages read it. */
export function setLanguageCookie(reply: FastifyReply, locale: CloudLocale, secure: boolean): void {
  reply.setCookie(LANGUAGE_COOKIE, locale, {
    path: "/dashboard",
    httpOnly: true,
    sameSite: "lax",
    secure,
    maxAge: 365 * 24 * 3600,
  });
}
