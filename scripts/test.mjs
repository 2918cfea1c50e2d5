// The whole test run: lint, types, the asset bundle check, the build, then every test project,
// in Chromium and in WebKit. `--engine chromium` or `--engine webkit` runs one engine's browser
// and e2e tests alone; other arguments go to Vitest.
import { execSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";
import { DRIVER_ENV, ensureWebKit, PYTHON_ENV, startWebKit } from "./webkit.mjs";

const args = process.argv.slice(2);
const engineAt = args.indexOf("--engine");
const engine = engineAt >= 0 ? args.splice(engineAt, 2)[1] : undefined;
if (engine !== undefined && engine !== "chromium" && engine !== "webkit") {
  console.error(`--engine takes chromium or webkit, not ${engine}`);
  process.exit(1);
}
const projects = engine ? [`--project "browser (${engine})"`, `--project "e2e (${engine})"`] : [];

const chromium = ensureChromium();
const webkit = engine === "chromium" ? { skip: undefined } : ensureWebKit();
if (webkit.skip) console.log(`\n${webkit.skip}`);
if (engine === "webkit" && webkit.skip) process.exit(0);

const env = { ...process.env, CHROME_PATH: chromium };
const results = "node_modules/.cache/vitest-results.json";
const quote = (arg) => `'${arg.replaceAll("'", "'\\''")}'`;
const steps = [
  "npx biome check .",
  "npx tsc -p tsconfig.json",
  "npx tsx scripts/check_bundle.ts",
  "npx vite build --logLevel warn",
  [
    "npx vitest run --reporter=default --reporter=json",
    `--outputFile.json=${results}`,
    ...projects,
    ...args.map(quote),
  ].join(" "),
];

/**
 * Several times what the tests take (1–2 minutes); past it a browser is stuck (WebKitGTK's web
 * process, now and then, deadlocked while it paints), and the tests run once more.
 */
const TESTS_LIMIT_S = 600;
/** GNU timeout's exit status when the limit ran out. */
const TIMED_OUT = 124;

rmSync(results, { force: true });
let failed = false;
let running;
const startEngines = async () => {
  if (!webkit.python) return;
  running = await startWebKit();
  env[DRIVER_ENV] = running.driver;
  env[PYTHON_ENV] = webkit.python;
};
for (const step of steps) {
  const tests = step.startsWith("npx vitest");
  if (tests) await startEngines();
  console.log(`\n> ${step}`);
  let status = run(tests ? `timeout --kill-after=30 ${TESTS_LIMIT_S} ${step}` : step);
  if (tests && status === TIMED_OUT) {
    console.log(`\nThe tests did not end within ${TESTS_LIMIT_S} s (a stuck browser): once more.`);
    running?.stop();
    await startEngines();
    status = run(`timeout --kill-after=30 ${TESTS_LIMIT_S} ${step}`);
  }
  if (status !== 0) {
    failed = true;
    break;
  }
}
running?.stop();

function run(command) {
  try {
    execSync(command, { stdio: "inherit", env });
    return 0;
  } catch (error) {
    return error.status ?? 1;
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
if (webkit.skip) console.log(webkit.skip);
process.exit(failed ? 1 : 0);
