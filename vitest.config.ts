import { defineConfig } from "vitest/config";

// The outside data services point at a closed loopback port in every test (and in the app
// processes the end-to-end tests start), so no test reaches the internet; tests that need an
// answer start their own fake server.
const NO_SERVICE = "http://127.0.0.1:9";

export default defineConfig({
  test: {
    include: ["app/**/*.test.ts", "tools/**/*.test.ts", "test/**/*.test.ts", "ea/**/*.test.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: "forks",
    env: {
      VANTREL_NEWS_URL: `${NO_SERVICE}/calendar.json`,
      VANTREL_COT_URL: `${NO_SERVICE}/cot.txt`,
      VANTREL_TREASURY_URL: NO_SERVICE,
    },
  },
});
