// One canvas for every tab bar: each screen builds a bar of its own.
let ruler: CanvasRenderingContext2D | null | undefined;

/** The width in px of the widest piece of `text` between spaces and soft hyphens, set in `font`. */
export function widestPiece(text: string, font: string): number {
  ruler ??= document.createElement('canvas').getContext('2d');
  if (!ruler) return 0;
  ruler.font = font;
  return Math.max(...text.split(/[\s\u00ad]+/).map((piece) => ruler!.measureText(piece).width));
}
