/*
 * Checks the hash module against two independent sources: fixed published digests, and Node's own
 * crypto on random input. The fixed vectors pin exact values, while the random comparisons sweep
 * lengths and key sizes that the vectors skip. Results are compared as lowercase hex, so toHex is
 * exercised along with the hashes.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hmacSha256, sameText, sha256, toHex, utf8 } from "./sha256";

/**
 * Buffer.from stops at the first pair that isn't hex, so a typo in a vector shortens the input
 * instead of throwing.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s, "hex"));

describe("SHA-256", () => {
  // Padding needs at least 9 bytes, so the 56-byte text already spills over: 56 + 9 = 65, which
  // rounds up to 128, two blocks.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    [
      "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
      "cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1",
    ],
  ])("standard vector %#", (text, digest) => {
    expect(toHex(sha256(utf8(text)))).toBe(digest);
  });

  it("a million times 'a'", () => {
    // 97 is "a". The million bytes fill exactly 15625 blocks, so the padding gets a block of its
    // own.
    expect(toHex(sha256(new Uint8Array(1_000_000).fill(97)))).toBe(
      "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0",
    );
  });

  it("agrees with node's crypto on random inputs of every length around the block edges", () => {
    // 55 bytes still fit one block with their padding and 56 do not; the same step recurs every 64
    // bytes, at 119/120, 183/184 and 247/248.
    for (let len = 0; len < 300; len++) {
      const data = randomBytes(len);
      expect(toHex(sha256(data)), `length ${len}`).toBe(
        createHash("sha256").update(data).digest("hex"),
      );
    }
    for (let i = 0; i < 50; i++) {
      const data = randomBytes(1 + Math.floor(Math.random() * 20000));
      expect(toHex(sha256(data))).toBe(createHash("sha256").update(data).digest("hex"));
    }
  });
});

describe("HMAC-SHA-256", () => {
  // RFC 4231 test cases 1, 2, 3, 4, 6 and 7 (case 5 truncates the output).
  it.each([
    [
      "0b".repeat(20),
      toHex(utf8("Hi There")),
      "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7",
    ],
    [
      toHex(utf8("Jefe")),
      toHex(utf8("what do ya want for nothing?")),
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    ],
    [
      "aa".repeat(20),
      "dd".repeat(50),
      "773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe",
    ],
    [
      "0102030405060708090a0b0c0d0e0f10111213141516171819",
      "cd".repeat(50),
      "82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b",
    ],
    [
      "aa".repeat(131),
      toHex(utf8("Test Using Larger Than Block-Size Key - Hash Key First")),
      "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
    ],
    [
      "aa".repeat(131),
      toHex(
        utf8(
          "This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.",
        ),
      ),
      "9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2",
    ],
  ])("RFC 4231 case %#", (key, data, mac) => {
    expect(toHex(hmacSha256(hex(key), hex(data)))).toBe(mac);
  });

  it("agrees with node's crypto on random keys and messages", () => {
    for (let i = 0; i < 300; i++) {
      // Lengths run from 0 to 149, so keys fall on both sides of the 64-byte block: shorter ones
      // are zero-filled, longer ones hashed first.
      const key = randomBytes(Math.floor(Math.random() * 150));
      const msg = randomBytes(Math.floor(Math.random() * 400));
      expect(toHex(hmacSha256(key, msg))).toBe(createHmac("sha256", key).update(msg).digest("hex"));
    }
  });

  it("compares texts whole", () => {
    expect(sameText("abc", "abc")).toBe(true);
    // Same length, so the loop decides: 99 ^ 100 leaves 7 in diff.
    expect(sameText("abc", "abd")).toBe(false);
    expect(sameText("abc", "ab")).toBe(false);
  });
});
