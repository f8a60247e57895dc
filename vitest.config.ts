import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The families a build of the demo app bundles (tools/fonts.ts), which the theme draws in.
  define: { __APP_FONT_FAMILIES__: JSON.stringify(['Roboto', 'Lato']) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'relay/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
