/*
 * Builds the lint rules in layers, each entry adding to or overriding earlier ones for the files
 * it matches. The recommended JavaScript and TypeScript sets come first, then the known globals
 * and an allowance for unused names that start with an underscore. The last layer covers only
 * non-test files of the simulation and the computer players, and makes errors of operations whose
 * result may differ between devices.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * An entry holding only `ignores` applies to the whole run, while `ignores` beside other keys
 * narrows just that entry. Each listed name becomes a ban on one `Math` property, so `Math.sin`
 * fails there while `Math.sqrt` passes.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly",
        document: "readonly",
        console: "readonly",
        process: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // The simulation and the computer kingdoms must compute the same world on every phone.
    files: ["src/sim/**/*.ts", "src/ai/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        ...[
          "random",
          "sin",
          "cos",
          "tan",
          "atan2",
          "exp",
          "log",
          "pow",
          "hypot",
          "asin",
          "acos",
          "atan",
          "sinh",
          "cosh",
          "tanh",
          "asinh",
          "acosh",
          "atanh",
          "cbrt",
          "expm1",
          "log1p",
          "log2",
          "log10",
        ].map((p) => ({
          object: "Math",
          property: p,
          message: "Not deterministic across engines: use the world stream or dmath.",
        })),
        { object: "Date", property: "now", message: "The simulation never reads the clock." },
      ],
      // `**` is Math.pow under another name: engines may round it differently in the last bit.
      "no-restricted-syntax": [
        "error",
        {
          selector: "BinaryExpression[operator='**'], AssignmentExpression[operator='**=']",
          message: "Not deterministic across engines: use dpow from dmath, or plain products.",
        },
      ],
    },
  },
);
