/**
 * Which addresses belong to a venue's own network. The hub serves only peers on it, the desktop
 * shell's `lanFetch` calls only hosts on it, and the cloud hands the venue's devices only hub addresses
 * on it; all read the one IPv4 table below. This module imports nothing, so the desktop main process
 * can use it without any of the page's code.
 */

// No leading zeros: URL parsers read "010" as octal, so "010.0.0.1" would be dialled as 8.0.0.1.
const IPV4_RE = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/;

/** The four parts of a dotted IPv4 address, or null. */
export function ipv4Parts(text: string): [number, number, number, number] | null {
  const match = IPV4_RE.exec(text);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255)) return null;
  return parts as [number, number, number, number];
}

/** Whether the text is a dotted IPv4 address of a private, loopback or link-local network. */
export function isPrivateIpv4(text: string): boolean {
  const ip = ipv4Parts(text);
  if (!ip) return false;
  const [a, b] = ip;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * Whether the peer's address, as the listener reports it, lies in a private or local network. Beyond
 * the IPv4 table it takes the IPv6 forms a listener may report: an IPv4 peer as "::ffff:a.b.c.d", and
 * the loopback, link-local and unique-local IPv6 ranges.
 */
export function isPrivateAddress(address: string): boolean {
  if (typeof address !== "string") return false;
  let text = address.toLowerCase();
  if (text.startsWith("::ffff:")) text = text.slice("::ffff:".length);
  if (text.includes(":")) {
    return text === "::1" || text.startsWith("fe80:") || text.startsWith("fd") || text.startsWith("fc");
  }
  return isPrivateIpv4(text);
}
