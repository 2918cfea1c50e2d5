// The whole test run: lint, types, the asset bundle check, the build, then every test project.
import { execSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";

const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
const results = "node_modules/.cache/vitest-results.json";
const steps = [
  "npx biome check .",
  "npx tsc -p tsconfig.json",
  "npx tsx scripts/check_bundle.ts",
  "npx vite build --logLevel warn",
  `npx vitest run --reporter=default --reporter=json --outputFile.json=${results}`,
];

rmSync(results, { force: true });
let failed = false;
for (const step of steps) {
  console.log(`\n> ${step}`);
  try {
    execSync(step, { stdio: "inherit", env });
  } catch {
    failed = true;
    break;
  }
}

if (existsSync(results)) {
  const { numPassedTests, numFailedTests, numPendingTests } = JSON.parse(
    readFileSync(results, "utf8"),
  );
  console.log(
    `\ntests: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped`,
  );
}
process.exit(failed ? 1 : 0);
