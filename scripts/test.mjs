// Every test, in order, stopping at the first failure.
import { spawnSync } from "node:child_process";

const steps = [
  ["type check", "npx", ["tsc", "--noEmit", "-p", "."]],
  // The simulation and the computer realms see only the language's own library: no page, no Node.
  ["rules type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.core.json"]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["lint", "npx", ["eslint", "--cache", "."]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["engines", "node", ["scripts/engines.mjs"]],
  ["build", "npx", ["vite", "build"]],
  ["chromium", "node", ["scripts/ensure-chromium.mjs"]],
  ["page tests", "npx", ["playwright", "test"]],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}
console.log("\nAll tests passed.");
