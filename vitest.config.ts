/*
 * Runs the tests from the app, server and tooling folders under jsdom, with the svelte and icons
 * plugins the build uses.
 */
import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { icons } from './icons';
import { svelteTesting } from '@testing-library/svelte/vite';

/**
 * A test that makes no assertion fails; with `CI` set, the results also go to a JSON file.
 */
export default defineConfig({
  plugins: [svelte(), icons(), svelteTesting()],
  test: {
    include: [
      'src/**/*.test.ts',
      'first_start/**/*.test.ts',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    expect: { requireAssertions: true },
    restoreMocks: true,
    reporters: process.env.CI
      ? ['default', ['json', { outputFile: 'test-results/vitest.json' }]]
      : ['default'],
  },
});
