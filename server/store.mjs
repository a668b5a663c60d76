import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/**
 * The demo service's seed: the facts about learners in `learners.json`, and one fragment per
 * feature in `<feature>.json`, so that features seeded in parallel never touch the same file.
 * @typedef {{ learners: { users: User[] } } & Record<string, unknown>} Seed
 */

/**
 * @typedef {{
 *   UserID: number, UserName: string, PasswordHash: string, CultureID: number, FullName: string,
 *   Email: string, IsActive: boolean,
 *   functions: Array<{ RoleFunctionAssociationID: number, RoleID: number, FunctionID: number, GF_ConstantName: string, FunctionName_RO: string }>
 * }} User
 */

/** @typedef {ReturnType<typeof createStore>["learners"]} Learners */

export const FIXTURES = new URL("./fixtures/", import.meta.url);

/**
 * Reads the learners and the fragment of every named feature from a fixtures folder. A feature
 * without its file is a mistake in the folder, not an empty feature, so it fails here.
 * @param {Iterable<string>} features
 * @param {string | URL} [folder]
 * @returns {Seed}
 */
export function loadSeed(features, folder = FIXTURES) {
  const base = typeof folder === "string" ? pathToFileURL(`${folder.replace(/\/$/, "")}/`) : folder;
  /** @returns {unknown} the file's JSON, which its feature reads as its own fragment */
  const read = (/** @type {string} */ name) => {
    const file = new URL(`${name}.json`, base);
    let text;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      throw new Error(`The demo seed has no ${name}.json in ${base.pathname}`, { cause: error });
    }
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new Error(`The demo seed's ${name}.json is not valid JSON`, { cause: error });
    }
  };
  /** @type {Seed} */
  const seed = { learners: /** @type {Seed["learners"]} */ (read("learners")) };
  for (const feature of features) seed[feature] = read(feature);
  return seed;
}

/**
 * The live data: a copy of the seed that methods may change, and that reset starts over from.
 * @param {Seed} seed never changed
 */
export function createStore(seed) {
  let data = structuredClone(seed);

  /** The facts about learners that every feature reads; user and person ids are one number. */
  const learners = {
    // Phone keyboards like to capitalise the first letter, so names match in any case.
    /**
     * @param {string} name
     * @returns {User | undefined}
     */
    byUserName(name) {
      const wanted = String(name).toLowerCase();
      return data.learners.users.find((user) => user.UserName.toLowerCase() === wanted);
    },
    /**
     * @param {number} personID
     * @returns {User | undefined}
     */
    byPersonID(personID) {
      return data.learners.users.find((user) => user.UserID === personID);
    },
    /**
     * Whether the learner holds the right; rights are compared exactly, as the server does.
     * @param {User} user
     * @param {string} constantName
     */
    hasRight(user, constantName) {
      return user.functions.some((right) => right.GF_ConstantName === constantName);
    },
  };

  return {
    learners,
    /**
     * A feature's fragment as it stands now; look it up per call, since reset replaces it.
     * @param {string} feature
     */
    section(feature) {
      return data[feature];
    },
    reset() {
      data = structuredClone(seed);
    },
  };
}
