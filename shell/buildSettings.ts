/**
 * Settings fixed when the shell is bundled (scripts/build-shell.ts). The cloud origin of an installed
 * package comes from TAVRIN_BUILD_API_BASE at bundle time; TAVRIN_API_BASE at run time overrides it.
 */
declare const __TAVRIN_BUILT_API_BASE__: string | undefined;

export const BUILT_API_BASE: string =
  typeof __TAVRIN_BUILT_API_BASE__ === "string" ? __TAVRIN_BUILT_API_BASE__ : "";
