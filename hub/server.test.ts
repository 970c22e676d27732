/*
 * Checks how parseArgs turns a command line into options and which lines it refuses. No server
 * starts, since ./server runs main only as the process's entry script.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, parseArgs, UsageError } from "./server";

describe("the server's command line", () => {
  it.each([
    ["nothing", [], { port: DEFAULT_PORT, host: "0.0.0.0" }],
    [
      "a port and a host",
      ["--port", "9000", "--host", "127.0.0.1"],
      { port: 9000, host: "127.0.0.1" },
    ],
    [
      "the relay's limits",
      ["--max-payload", "4096", "--ping-ms", "500"],
      { maxPayload: 4096, pingMs: 500 },
    ],
  ])("takes %s", (_, argv, want) => {
    // The empty env keeps a PORT or HOST set on the machine from replacing the expected defaults;
    // toMatchObject leaves the computed root unchecked.
    expect(parseArgs(argv, {})).toMatchObject(want);
  });

  it.each([
    ["a mistyped option", ["--prot", "9000"], /unknown option --prot; the options are --port, /],
    ["a stray word", ["9000"], /unknown option 9000/],
    ["an option without its value", ["--port"], /--port needs a value/],
    ["an option followed by another", ["--host", "--port", "9000"], /--host needs a value/],
  ])("refuses %s with a message saying what is wrong", (_, argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(UsageError);
    expect(() => parseArgs(argv, {})).toThrow(message);
  });
});
