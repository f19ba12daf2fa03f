import '@testing-library/jest-dom/vitest';

// A screen comes with its groups of the server layer (src/pages/index.ts); a screen test renders
// the screen itself, so they are at hand from the start, as they are for the app's screens.
await Promise.all([
  import('./core/api/booking'),
  import('./core/api/records'),
  import('./core/api/publications'),
]);
