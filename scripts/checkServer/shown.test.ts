// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serverText } from "./shown";

const PASSWORD = "open  sesame/42";

describe("server text as a line shows it", () => {
  // In the row with two copies, the first match ends at 15 and the second starts there. Matches
  // that touch are joined, so one mask stands for both.
  it.each([
    ["as typed", `no user for ${PASSWORD}`, "no user for ***"],
    ["with its white space collapsed", "no user for open sesame/42", "no user for ***"],
    [
      "with its white space as a line break",
      "no user for open\r\n\tsesame/42!",
      "no user for ***!",
    ],
    ["percent-encoded", "GET ?password=open%20%20sesame%2F42&x=1", "GET ?password=***&x=1"],
    ["percent-encoded in lower case", "password=open%20%20sesame%2f42", "password=***"],
    ["form-encoded", "password=open++sesame%2F42", "password=***"],
    ["every letter encoded", "password=%6Fpen%20%20%73esame%2F42", "password=***"],
    ["twice in a row", "open  sesame/42open  sesame/42", "***"],
    ["not at all", "open sesame/43", "open sesame/43"],
  ])("masks the password %s", (_, text, shown) => {
    // 160 is far more than any row needs, so a failure here is about masking, not cutting.
    expect(serverText(text, [PASSWORD], 160)).toBe(shown);
  });

  // Below four characters a secret is masked only with no letter or digit on either side; "=" and
  // "&" leave %78 standing alone.
  it.each([
    ["standing alone", "x marks the spot, then x.", "*** marks the spot, then ***."],
    ["inside words", "text exit max", "text exit max"],
    ["percent-encoded, alone", "u=%78&v=1", "u=***&v=1"],
  ])("masks a one-letter credential only %s", (_, text, shown) => {
    expect(serverText(text, ["x"], 160)).toBe(shown);
  });

  // Echoed over itself, the credential matches at 0 to 6 and again at 2 to 8; masking only the
  // first would leave "v1" showing.
  it.each([
    ["inside words", "tokenv1AbCdtail", ["v1AbCd"], "token***tail"],
    ["echoed over itself", "v1v1v1v1-end", ["v1v1v1"], "***-end"],
    ["within the password", `${PASSWORD} and sesame/42`, [PASSWORD, "sesame/42"], "*** and ***"],
  ])("masks a longer credential %s", (_, text, secrets, shown) => {
    expect(serverText(text, secrets, 160)).toBe(shown);
  });

  // The form follows the code point: two hex digits below 0x100, four below 0x10000, braces above.
  // Line breaks are white space and become one space instead.
  it.each([
    [
      "a title and a cleared screen",
      "\u001b]0;owned\u0007\u001b[2Jdone",
      "\\x1b]0;owned\\x07\\x1b[2Jdone",
    ],
    ["a C1 control", "a\u009b31mb", "a\\x9b31mb"],
    ["lines of its own", "one\r\nok      all 20 calls ok", "one ok all 20 calls ok"],
    ["text written backwards", "abc\u202edcba", "abc\\u202edcba"],
    ["an invisible tag", "a\u{e0041}b", "a\\u{e0041}b"],
    ["a lone surrogate", "a\ud800b", "a\\ud800b"],
    ["letters of every script", "Café – 日本 🙂", "Café – 日本 🙂"],
  ])("writes out %s", (_, text, shown) => {
    expect(serverText(text, [], 160)).toBe(shown);
  });

  // With a maximum of 20, a cut text keeps at most 17 characters before the dots. Each 🙂 counts as
  // 2, so eight take 16 and a ninth would make 18.
  it.each([
    ["a text that fits", "a".repeat(20), "a".repeat(20)],
    ["a text with room to spare once trimmed", `  ${"a".repeat(20)}  `, "a".repeat(20)],
    ["a long text", "a".repeat(40), `${"a".repeat(17)}...`],
    // The mask would pass the cut: it is left out whole, never partly written.
    ["a secret at the cut", `${"a".repeat(15)} ${PASSWORD} more`, `${"a".repeat(15)}...`],
    [
      "a secret just before the cut",
      `${"a".repeat(12)} ${PASSWORD} more`,
      `${"a".repeat(12)} ***...`,
    ],
    ["an escape at the cut", `${"a".repeat(15)}\u001b[2J`, `${"a".repeat(15)}...`],
    ["pairs of halves at the cut", "🙂".repeat(12), `${"🙂".repeat(8)}...`],
  ])("cuts %s to the length, between whole pieces", (_, text, shown) => {
    expect(serverText(text, [PASSWORD], 20)).toBe(shown);
  });
});
