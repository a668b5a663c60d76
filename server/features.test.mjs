// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createService } from "./service.mjs";
import { loadSeed } from "./store.mjs";
import { direct, parseQuery } from "./wire.mjs";

const learner = /** @type {import("./store.mjs").User} */ ({
  UserID: 7,
  UserName: "Kim",
  functions: [{ GF_ConstantName: "GF_X" }],
});

/**
 * A feature that counts its calls in its own fragment and reads the shared learners.
 * @type {{ methods: import("./feature.mjs").MethodTable<{ count: number }> }}
 */
const counter = {
  methods: {
    Count: {
      verb: "GET",
      // Counting in `data` itself, rather than in a variable of this module, lets a test see
      // whether the fragment persists between calls and goes back on a reset.
      run(query, { data, learners }) {
        // A missing username becomes an empty text, and a lookup that finds nobody is answered
        // with a null `person`.
        const user = learners.byUserName(query.get("username") ?? "");
        data.count += 1;
        return direct({ count: data.count, person: user?.UserID ?? null });
      },
    },
  },
};

const seed = () => ({ learners: { users: [learner] }, signin: { credentialSecret: "s" } });
/** @param {import("./feature.mjs").Reply} answer */
const body = async (answer) => JSON.parse((await answer).body);

describe("feature composition", () => {
  it("runs a feature's method over its own live fragment and the shared learners", async () => {
    const service = createService({ ...seed(), counter: { count: 0 } }, {}, { counter });
    const method = service.methods.Count;
    // Besides failing early, this narrows the `Method` union by its verb, so that `run` is typed
    // to take a parsed query and not a body.
    if (method.verb !== "GET") throw new Error("Count is a GET method.");
    // The seed spells the name "Kim"; expecting 7 for "kIM" pins a lookup that ignores case.
    const count = () => method.run(parseQuery("username=kIM"));
    expect(await body(count())).toEqual({ count: 1, person: 7 });
    expect(await body(count())).toEqual({ count: 2, person: 7 });
    // The count goes 0, 1, 2 and then back to the seed's 0, so the next call answers 1, not 3.
    // `method` was fetched before the reset and must still reach the fresh fragment.
    service.reset();
    expect(await body(count())).toEqual({ count: 1, person: 7 });
  });

  it("refuses two features that answer the same method", () => {
    // Both tables hold the very same method object, so the clash is about the wire name alone.
    const twin = { methods: { Count: counter.methods.Count } };
    expect(() =>
      createService({ ...seed(), counter: { count: 0 }, twin: {} }, {}, { counter, twin }),
    ).toThrow("twin and counter both define Count.");
  });

  it("refuses a feature without its seed fragment", () => {
    expect(() => createService(seed(), {}, { counter })).toThrow(/no fragment for counter/);
  });
});

describe("seed files", () => {
  /** @type {string | undefined} */
  let folder;
  // `folder` keeps its value after a test; `force` makes removing an already deleted folder
  // harmless.
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it("reads the learners and one file per feature", () => {
    folder = mkdtempSync(join(tmpdir(), "zezire-seed-"));
    writeFileSync(join(folder, "learners.json"), JSON.stringify({ users: [learner] }));
    writeFileSync(join(folder, "counter.json"), '{ "count": 3 }');
    expect(loadSeed(["counter"], folder)).toEqual({
      learners: { users: [learner] },
      counter: { count: 3 },
    });
  });

  it.each([
    ["missing", undefined, /has no counter\.json/],
    ["not JSON", "{ count:", /counter\.json is not valid JSON/],
  ])("names a feature file that is %s", (_, text, message) => {
    folder = mkdtempSync(join(tmpdir(), "zezire-seed-"));
    // A valid learners file leaves the feature's file as the only cause of the error.
    writeFileSync(join(folder, "learners.json"), '{ "users": [] }');
    if (text !== undefined) writeFileSync(join(folder, "counter.json"), text);
    expect(() => loadSeed(["counter"], folder)).toThrow(message);
  });
});
