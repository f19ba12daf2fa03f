import '@testing-library/jest-dom/vitest';
import { LATER_GROUPS } from './core/api';

// A screen comes with its groups of the server layer (src/pages/index.ts); a screen test renders
// the screen itself, so they are at hand from the start, as they are for the app's screens.
await Promise.all(Object.values(LATER_GROUPS).map((load) => load()));
