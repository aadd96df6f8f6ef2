import { configDefaults, defineConfig } from 'vitest/config';

// The unit tests alone, for `npm run mutate`: the browser tests are far too slow to run once per
// mutant. Kept apart from vite.config.ts so that the mutation runs load none of the dev-server
// plugins; the settings the unit tests rely on are repeated here.
export default defineConfig({
  assetsInclude: ['**/assets/final'],
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: [...configDefaults.exclude, '**/.stryker-tmp/**'],
    environment: 'node',
  },
});
