import { TextZoom } from '@capacitor/text-zoom';
import type { TextSize } from '../ports';
import type { NativeOs } from './browser';

/**
 * iOS's web view keeps its own text size, whatever the system's settings say: the size chosen
 * there is applied at start. Android's follows the system by itself and is left alone.
 */
export function nativeTextSize(os: NativeOs): TextSize {
  return {
    async applyPreferred() {
      if (os !== 'ios') return;
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    },
  };
}
