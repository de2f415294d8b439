/**
 * Placeholders: modules that start-up and the screens already call, at their final path and name, whose
 * body is not written yet. Each body is marked PLACEHOLDER where it stands; whoever writes a module
 * deletes its entry here. An entry on this list is never a module done. None stands today.
 */
export const PLACEHOLDERS: readonly { module: string; names: readonly string[]; willDo: string }[] = [];
