/**
 * The pairing code as shown: groups of three, the way people read a code aloud and type it ("K7M 4QX").
 * A last group of one joins the group before it. The cloud ignores spaces, so the shown form can be typed
 * as it is.
 */
export function formatCode(userCode: string): string {
  const plain = userCode.replace(/[\s-]+/g, "").toUpperCase();
  const groups = plain.match(/.{1,3}/g) ?? [];
  const last = groups[groups.length - 1];
  if (groups.length > 1 && last !== undefined && last.length === 1) {
    groups.pop();
    groups[groups.length - 1] += last;
  }
  return groups.join(" ");
}
