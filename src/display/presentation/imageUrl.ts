/**
 * Picture addresses come from the venue's settings in the cloud and are only ever used as an image
 * source or a CSS url(). Only web addresses, the page's own paths and inline raster or vector images
 * pass; anything else (a script address, a file path, a blob of another page) is dropped.
 */

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|avif|bmp|svg\+xml)[;,]/i;

function pageBase(): string | undefined {
  return typeof document !== "undefined" ? document.baseURI : undefined;
}

/** The address ready for `src`, or null when it is not a picture address this page may load. */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const raw = value.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw, pageBase());
  } catch {
    return null;
  }
  if (url.protocol === "http:" || url.protocol === "https:") return url.href;
  if (url.protocol === "data:") return DATA_IMAGE.test(raw) ? raw : null;
  // A path of the page itself, also under the desktop shell's own scheme.
  if (!SCHEME.test(raw) && typeof location !== "undefined" && url.origin === location.origin) return url.href;
  return null;
}

/** A CSS url() of a picture address, quoted and escaped; "none" when the address does not pass. */
export function cssImageUrl(value: unknown): string {
  const url = safeImageUrl(value);
  if (!url) return "none";
  let escaped = "";
  for (const char of url) {
    const code = char.charCodeAt(0);
    if (char === '"' || char === "\\") escaped += `\\${char}`;
    else if (code < 0x20 || code === 0x7f) escaped += `\\${code.toString(16)} `;
    else escaped += char;
  }
  return `url("${escaped}")`;
}
