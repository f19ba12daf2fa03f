/**
 * Moves the focus from a grid's button to the next one the arrow key points at: left and right
 * by one, up and down by a row of `columns`. The buttons are the children of one element. Returns
 * the position focused, or -1 when the key is no arrow or points off the grid.
 */
export function arrowMove(event: KeyboardEvent & { currentTarget: HTMLElement }, columns: number): number {
  const steps: Record<string, number> = {
    ArrowLeft: -1,
    ArrowRight: 1,
    ArrowUp: -columns,
    ArrowDown: columns,
  };
  const step = steps[event.key];
  const items = [...(event.currentTarget.parentElement?.children ?? [])] as HTMLElement[];
  const to = items.indexOf(event.currentTarget) + step;
  if (step === undefined || to < 0 || to >= items.length) return -1;
  event.preventDefault();
  items[to].focus();
  return to;
}

/** The one position of a grid that Tab stops at: the one moved to, else the chosen, else the first open. */
export function tabStop(moved: number, chosen: number, open: number): number {
  if (moved >= 0) return moved;
  if (chosen >= 0) return chosen;
  return Math.max(0, open);
}

/** How many of a grid's items stand in its first row as it is laid out: its row length. */
export function rowLength(items: readonly HTMLElement[]): number {
  const top = items[0]?.offsetTop;
  const next = items.findIndex((item) => item.offsetTop !== top);
  return next < 0 ? items.length : next;
}
