// The cross-engine run: the same self-play worlds, hashed every 20 months, printed one line at
// a time. Bundled into one script that Node and JavaScriptCore's shell both run; the test
// compares what they print.

import { play } from "./worlds";
import type { PlaySpec } from "./worlds";

export const ENGINE_SPECS: PlaySpec[] = [
  { label: "48", size: "small", seed: 1234, ai: 5, cities: 4, computer: true, months: 120 },
  { label: "64", size: "medium", seed: 77, ai: 5, cities: 4, computer: true, months: 120 },
];

const g = globalThis as { print?: (s: string) => void; console?: { log: (s: string) => void } };
const out = g.print ?? ((s: string) => g.console?.log(s));
for (const spec of ENGINE_SPECS) play(spec, 20, out);
out("end");
