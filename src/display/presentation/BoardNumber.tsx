/**
 * An order number as the lists draw it: one line wherever it fits; a long one may break once, in its
 * middle, when even the list's least size is too large for its tile. Its text stays the number.
 */
import { numberLines } from "./fitText";

export function BoardNumber({ n }: { n: string }) {
  const lines = numberLines(n);
  if (!lines) return n;
  return (
    <>
      {lines[0]}
      <wbr />
      {lines[1]}
    </>
  );
}
