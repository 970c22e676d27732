// Makes sure a command-line tool the tests need is there: installs Debian's package when
// running as root and it is missing, otherwise says how to get it. Answers its path, or exits.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The tool named by the variable `envVar`, else the first of `names` on PATH, else `fallback`. */
export function findTool(envVar, names, fallback, env = process.env) {
  const named = env[envVar];
  if (named) return isExecutable(named) ? named : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return isExecutable(fallback) ? fallback : null;
}

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return r.status === 0;
}

/**
 * `find` answers the tool's path or null; `what` names it for people, `pkg` is Debian's package,
 * `envVar` the variable that may point at it, `need` what needs it.
 */
export function ensureTool({ find, what, pkg, envVar, need }) {
  let found = find();
  if (found) return found;
  if (process.env[envVar]) {
    console.error(`${envVar} is set to ${process.env[envVar]}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log(`${what} is missing: installing Debian's ${pkg} package.`);
    if (!run("apt-get", ["update"]) || !run("apt-get", ["install", "-y", pkg])) {
      console.error(`Installing ${what} with apt-get failed.`);
      process.exit(1);
    }
    found = find();
  }
  if (!found) {
    console.error(
      `${need} needs ${what} and none was found on PATH.\n` +
        `Install it with: sudo apt-get install -y ${pkg}\n` +
        `or point ${envVar} at its executable.`,
    );
    process.exit(1);
  }
  return found;
}
