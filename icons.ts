import Icons from 'unplugin-icons/vite';

// Every icon compiles to fixed markup: one template cloned per use, with no spread props, no
// derived values and no loop over nodes. Only size, colour, stroke width and class vary; the
// drawing's own stroke settings move to the <svg> so that those props reach every shape.
const STROKE =
  / (fill="none"|stroke="currentColor"|stroke-linecap="round"|stroke-linejoin="round"|stroke-width="2")/g;

export function staticSvelteIcon(svg: string): string {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
  const body = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>')).replace(STROKE, '');
  return `<script>let { size = 24, color = 'currentColor', strokeWidth = 2, class: className = undefined } = $props();</script>
<svg width={size} height={size} viewBox="${viewBox}" fill="none" stroke={color} stroke-width={strokeWidth} stroke-linecap="round" stroke-linejoin="round" class={className} aria-hidden="true">${body}</svg>`;
}

/** Icons as `~icons/lucide/<name>`, compiled at build time. */
export function icons() {
  return Icons({ scale: 0, compiler: { compiler: staticSvelteIcon, extension: 'svelte' } });
}
