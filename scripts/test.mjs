// The whole test run: lint, types, the asset bundle check, the build, then every test project.
import { execSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
const steps = [
  "npx biome check .",
  "npx tsc -p tsconfig.json",
  "npx tsx scripts/check_bundle.ts",
  "npx vite build --logLevel warn",
  "npx vitest run",
];
for (const step of steps) {
  console.log(`\n> ${step}`);
  try {
    execSync(step, { stdio: "inherit", env });
  } catch {
    process.exit(1);
  }
}
