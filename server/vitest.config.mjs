import { defineConfig } from 'vitest/config';

// Many suites start real servers, two at a time on one PostgreSQL, while the rest of the suite
// runs beside them: on a busy machine a start takes seconds, not the defaults' moment.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
