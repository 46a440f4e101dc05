/**
 * The scroll offset that brings the newest message into view, or undefined when the
 * messages fit in the area (nothing to scroll). Twice the last row's height leaves room
 * for a row still growing in; the scroll area clamps the excess.
 */
export function endOffset(areaHeight: number, listHeight: number, lastRowHeight: number): number | undefined {
  if (listHeight <= areaHeight) return undefined;
  return listHeight - areaHeight + 2 * lastRowHeight;
}
