/**
 * Dev server for one configuration: `npx vite` serves the app of config/ (or of the folder in
 * APP_CONFIG_DIR). Builds go through tools/vite-build.ts (`npm run build`).
 */
import { defineConfig } from 'vite';
import { appPlugins } from './tools/vite-build.ts';

export default defineConfig(async () => ({
  publicDir: false as const,
  // Test and bench builds land in build/; they are no source of the app.
  server: { watch: { ignored: ['**/build/**', '**/dist/**', '**/test-results/**'] } },
  plugins: await appPlugins({ configDir: process.env.APP_CONFIG_DIR ?? 'config' }),
}));
