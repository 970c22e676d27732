// The worlds a change of speed must leave alone, hashed after every month: run it before and
// after the change and compare the two outputs (`npx tsx scripts/engines/reference.ts`).

import { play } from "./worlds";
import type { PlaySpec } from "./worlds";

const SPECS: PlaySpec[] = [
  { label: "bench-48", size: "small", seed: 4242, ai: 5, cities: 4, computer: false, months: 240 },
  { label: "bench-64", size: "medium", seed: 4242, ai: 5, cities: 4, computer: false, months: 240 },
  { label: "bench-80", size: "large", seed: 4242, ai: 5, cities: 4, computer: false, months: 240 },
  { label: "self-48", size: "small", seed: 1234, ai: 5, cities: 4, computer: true, months: 240 },
  { label: "self-48b", size: "small", seed: 77, ai: 3, cities: 2, computer: true, months: 200 },
  { label: "self-64", size: "medium", seed: 99, ai: 5, cities: 4, computer: true, months: 200 },
  { label: "self-80", size: "large", seed: 31337, ai: 4, cities: 3, computer: true, months: 200 },
  // The difficulties take different branches of the computer realms' rules.
  {
    label: "bench-80h",
    size: "large",
    seed: 4242,
    ai: 5,
    cities: 4,
    computer: false,
    months: 240,
    diff: "hard",
  },
  {
    label: "self-64h",
    size: "medium",
    seed: 99,
    ai: 5,
    cities: 4,
    computer: true,
    months: 240,
    diff: "hard",
  },
  {
    label: "self-48e",
    size: "small",
    seed: 1234,
    ai: 5,
    cities: 4,
    computer: true,
    months: 240,
    diff: "easy",
  },
];

const only = process.argv[2];
const errors = console.error;
let aiErrors = 0;
console.error = (...a: unknown[]) => {
  if (a[0] === "AI err") aiErrors++;
  else errors(...a);
};
for (const s of SPECS) {
  if (only && s.label !== only) continue;
  aiErrors = 0;
  play(s, 1, (line) => process.stdout.write(line + "\n"));
  process.stdout.write(`${s.label} ai-errors ${aiErrors}\n`);
}
