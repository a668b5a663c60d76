import * as assessments from "./features/assessments.mjs";
import * as catalogue from "./features/catalogue.mjs";
import * as enrollments from "./features/enrollments.mjs";
import * as plan from "./features/plan.mjs";
import * as resources from "./features/resources.mjs";
import * as signin from "./features/signin.mjs";
import { createStore } from "./store.mjs";

/**
 * What a method's `run` gets besides its input.
 * @typedef {object} FeatureContext
 * @property {any} data this feature's own seed fragment, live: what a method changes here stays
 *   until the next reset
 * @property {ReturnType<typeof createStore>["learners"]} learners the shared facts about learners
 * @property {(feature: string) => any} fragment another feature's live fragment, for the few facts
 *   that two features share (a learning object that the plan and the catalogue both list)
 * @property {() => number} now the service's clock, in milliseconds
 * @property {string} secret the key that the service's opaque credentials are made with
 * @property {{ host?: string }} [request] what the HTTP request said of itself (the Host it was
 *   sent to), for the few answers that name this service's own address
 */

/**
 * A method, keyed by its case-sensitive wire name. A GET method gets the parsed query, a POST
 * method the parsed JSON body; `jsonTexts` names the body's members that carry JSON texts, and
 * `check` refuses a malformed body before anything is counted against the learner.
 * @typedef {{ verb: "GET" | "POST", jsonTexts?: readonly string[], check?: (body: any) => unknown, run: (input: any, context: FeatureContext) => Promise<import("./wire.mjs").Answer> | import("./wire.mjs").Answer }} Method
 * @typedef {Record<string, Method>} MethodTable
 */

/**
 * A method as the service offers it: its feature's context is bound, and the caller hands over
 * only what the HTTP request said of itself, if anything.
 * @typedef {{ feature: string, verb: Method["verb"], jsonTexts: readonly string[], check: (body: any) => unknown, run: (input: any, request?: FeatureContext["request"]) => ReturnType<Method["run"]> }} ServiceMethod
 */

/**
 * Every feature of the demo service. Each one is a module in `features/` that exports its
 * `methods`, and owns the fragment `fixtures/<name>.json` of the seed. A feature may also export
 * `prepare(fragment)`, which turns its seed file into the fragment the service starts (and resets)
 * with, for data made from a few seeded facts rather than listed in full.
 * @type {Record<string, { methods: MethodTable, prepare?: (fragment: any) => any }>}
 */
export const FEATURES = { signin, assessments, enrollments, resources, plan, catalogue };

/**
 * The demo service's data and its methods, keyed by their case-sensitive wire names.
 * @param {import("./store.mjs").Seed} seed the learners and one fragment per feature; never
 *   changed, so that reset can start over from it
 * @param {{ secret?: string, now?: () => number }} [options] the credential secret defaults to
 *   the sign-in fragment's `credentialSecret`
 * @param {Record<string, { methods: MethodTable, prepare?: (fragment: any) => any }>} [features]
 */
export function createService(seed, { secret, now = Date.now } = {}, features = FEATURES) {
  const prepared = { ...seed };
  for (const [feature, module] of Object.entries(features)) {
    if (module.prepare && feature in seed) prepared[feature] = module.prepare(seed[feature]);
  }
  const store = createStore(prepared);
  const key = secret || seed.signin?.credentialSecret;
  if (!key) throw new Error("The demo service needs a credential secret.");

  /** @type {Record<string, ServiceMethod>} */
  const methods = {};
  for (const [feature, module] of Object.entries(features)) {
    if (!(feature in seed)) throw new Error(`The demo seed has no fragment for ${feature}.`);
    /** @type {FeatureContext} */
    const context = {
      get data() {
        return store.section(feature);
      },
      learners: store.learners,
      fragment: (name) => store.section(name),
      now,
      secret: key,
    };
    for (const [name, method] of Object.entries(module.methods)) {
      // A second feature answering the same name would silently win over the first.
      if (Object.hasOwn(methods, name)) {
        throw new Error(`${feature} and ${methods[name].feature} both define ${name}.`);
      }
      methods[name] = {
        feature,
        verb: method.verb,
        jsonTexts: method.jsonTexts ?? [],
        check: method.check ?? (() => {}),
        run: (input, request) =>
          method.run(input, request ? { ...context, data: context.data, request } : context),
      };
    }
  }

  return { methods, reset: store.reset, fragment: store.section, learners: store.learners };
}
