/*
 * Pins down how a call's query and address are written and how a server's answer is read back,
 * using literal values and no network. The query half calls pure functions and needs no
 * preparation. The answer half feeds pairs of status and body to the reader, which gives back a
 * value or throws ServiceFailure, and it waits for the catalogue to load before its first test.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { catalogue, type MethodName } from "./catalogue";
import { loadCatalogue, readAnswer, ServiceFailure } from "./client";
import { queryText, serviceAddress } from "./query";

describe("query text", () => {
  // Each row gives a title, the elements and the exact text expected. For "%20" the percent sign
  // itself becomes "%25", hence "%2520"; the empty element becomes an empty part, so joining it
  // with "ID=5" leaves a leading "&".
  it.each([
    [
      "a message with & = and blanks, encoded once",
      [["msgString", "a & b = c"]],
      "msgString=a%20%26%20b%20%3D%20c",
    ],
    ["text that already looks encoded is encoded again", [["v", "%20"]], "v=%2520"],
    ["slashes, colons and non-ASCII", [["v", "http://é/€"]], "v=http%3A%2F%2F%C3%A9%2F%E2%82%AC"],
    ["the unreserved marks stay", [["v", "-_.!~*'()"]], "v=-_.!~*'()"],
    ["the empty value", [["WebMethodName", ""]], "WebMethodName="],
    [
      "a missing value and the text null",
      [
        ["a", null],
        ["b", undefined],
        ["c", "null"],
      ],
      "a=null&b=null&c=null",
    ],
    [
      "numbers in decimal and booleans",
      [
        ["n", 13],
        ["m", -1],
        ["t", true],
      ],
      "n=13&m=-1&t=true",
    ],
    ["an empty element first", ["", ["ID", 5]], "&ID=5"],
    [
      "names as given, order kept",
      [
        ["personid", 1],
        ["pPersonID", 2],
        ["Personid", 3],
      ],
      "personid=1&pPersonID=2&Personid=3",
    ],
  ] as const)("%s", (_, elements, expected) => {
    expect(queryText(elements)).toBe(expected);
  });

  it("ends with the stamp only when given one", () => {
    expect(queryText([["username", "alex"]], 1_700_000_000_123)).toBe(
      "username=alex&_=1700000000123",
    );
    expect(queryText([["username", "alex"]])).toBe("username=alex");
  });

  it("puts the server address in as typed", () => {
    // The leading blank, the port and the path all survive, since nothing trims or encodes the
    // server. With no third argument the scheme falls back to http.
    expect(serviceAddress(" lms:81/x", "getUserFunctions")).toBe(
      "http:// lms:81/x/ZezireService/Service.svc/getUserFunctions",
    );
  });
});

describe("answers", () => {
  // The app fetches the catalogue beyond the sign-in's methods while the start screen waits.
  beforeAll(() => loadCatalogue());

  // Stringified twice, because a wrapped answer is a JSON string whose content is itself JSON; the
  // reader has to parse it twice.
  const wrapped = (document: unknown) => JSON.stringify(JSON.stringify(document));

  it("reads a wrapped document and its root list", () => {
    const document = { AssessmentFormList: [{ A: 1 }], Other: 2 };
    expect(readAnswer("TakeAssessment", { status: 200, body: wrapped(document) })).toEqual({
      document,
      list: [{ A: 1 }],
    });
  });

  // Built while the tests are being collected, before beforeAll runs, so it reads the imported
  // catalogue directly. A wrapped method added there gets its own tests.
  const wrappedMethods = Object.entries(catalogue).flatMap(([method, entry]) =>
    entry.answer === "wrapped" ? [[method as MethodName, entry.list] as const] : [],
  );

  it.each(wrappedMethods)("reads the root list of %s, %s, skipping its holes", (method, root) => {
    const read = (document: unknown) =>
      readAnswer(method, { status: 200, body: wrapped(document) });
    // The nested array is a hole too, although its typeof is "object". Holes leave only the list;
    // the document keeps them.
    const holes = { pageIndex: 0, [root]: [null, { A: 1 }, 7, "text", [{ C: 3 }], { B: 2 }, true] };
    expect(read(holes)).toEqual({ document: holes, list: [{ A: 1 }, { B: 2 }] });
    for (const document of [{}, { [root]: null }, { [root]: [null, 0, ""] }]) {
      expect(read(document)).toEqual({ document, list: [] });
    }
    // The empty text is falsy like null, yet must fail: only a missing or null root counts as an
    // empty list.
    for (const value of [{ A: 1 }, "", 3, true]) {
      expect(() => read({ [root]: value })).toThrow(ServiceFailure);
    }
  });

  it.each([
    ["a text", '"abc"', "abc"],
    ["a number", "42", 42],
    ["a boolean", "false", false],
    ["null", "null", null],
  ])("reads a direct answer holding %s", (_, body, value) => {
    expect(readAnswer("GetTesmerUserByUsername", { status: 200, body })).toEqual(value);
  });

  it.each([
    ["a body that is not JSON", 200, "<html>oops</html>", "TakeAssessment"],
    ["a wrapped text that is not JSON", 200, JSON.stringify("{oops"), "TakeAssessment"],
    [
      "a wrapped answer that is not a text",
      200,
      JSON.stringify({ AssessmentFormList: [] }),
      "TakeAssessment",
    ],
    ["a root that is not a list", 200, wrapped({ AssessmentFormList: {} }), "TakeAssessment"],
    ["a document that is not an object", 200, wrapped([1]), "TakeAssessment"],
    ["a server error", 500, '{"Message":"x"}', "GetTesmerUserByUsername"],
    // A redirect's body is no answer, however much it looks like one.
    [
      "a redirect with a JSON body",
      302,
      '{"UserName":"alex","Password":"v1"}',
      "GetTesmerUserByUsername",
    ],
    ["a redirect with a wrapped body", 307, wrapped({ AssessmentFormList: [] }), "TakeAssessment"],
    ["a not-modified with a body", 304, '"ok"', "GetScormPath"],
    ["an answer of the 1xx kind", 199, '"ok"', "GetScormPath"],
    ["a missing page", 404, "", "GetTesmerUserByUsername"],
    ["no answer", 0, "", "GetTesmerUserByUsername"],
  ] as const)("fails on %s, keeping status and body", (_, status, body, method) => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let failure: unknown;
    try {
      readAnswer(method, { status, body });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ServiceFailure);
    // The body is compared as received, even where parsing it was what failed.
    expect(failure).toMatchObject({ status, body });
  });
});
