declare module '~icons/lucide/*' {
  import type { Component } from 'svelte';
  /** A decorative icon; the text beside it carries the meaning. */
  const icon: Component<{ size?: number; color?: string; strokeWidth?: number; class?: string }>;
  export default icon;
}
