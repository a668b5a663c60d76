import * as assessments from "./features/assessments.mjs";
import * as catalogue from "./features/catalogue.mjs";
import * as enrollments from "./features/enrollments.mjs";
import * as plan from "./features/plan.mjs";
import * as resources from "./features/resources.mjs";
import * as signin from "./features/signin.mjs";
import { createStore } from "./store.mjs";

/**
 * @typedef {import("./feature.mjs").Feature} Feature
 * @typedef {import("./feature.mjs").FeatureContext} FeatureContext
 * @typedef {import("./feature.mjs").HttpRequest} HttpRequest
 * @typedef {import("./feature.mjs").Reply} Reply
 */

/**
 * A method as the service offers it: its feature's context is bound, and the caller hands over
 * only what the HTTP request said of itself, if anything.
 * @typedef {{ feature: string, jsonTexts: readonly string[], check: (body: Record<string, unknown>) => unknown }
 *   & ({ verb: "GET", run: (query: Map<string, string>, request?: HttpRequest) => Reply }
 *     | { verb: "POST", run: (body: Record<string, unknown>, request?: HttpRequest) => Reply })} ServiceMethod
 */

/**
 * Every feature of the demo service. Each one is a module in `features/` that exports its
 * `methods`, and owns the fragment `fixtures/<name>.json` of the seed. A feature may also export
 * `prepare(fragment)`, which turns its seed file into the fragment the service starts (and resets)
 * with, for data made from a few seeded facts rather than listed in full.
 * @type {Record<string, Feature>}
 */
export const FEATURES = { signin, assessments, enrollments, resources, plan, catalogue };

/**
 * The demo service's data and its methods, keyed by their case-sensitive wire names.
 * @param {import("./store.mjs").Seed} seed the learners and one fragment per feature; never
 *   changed, so that reset can start over from it
 * @param {{ secret?: string, now?: () => number }} [options] the credential secret defaults to
 *   the sign-in fragment's `credentialSecret`
 * @param {Record<string, Feature>} [features]
 */
export function createService(seed, { secret, now = Date.now } = {}, features = FEATURES) {
  const prepared = { ...seed };
  for (const [feature, module] of Object.entries(features)) {
    if (module.prepare && feature in seed) prepared[feature] = module.prepare(seed[feature]);
  }
  const store = createStore(prepared);
  const signin = /** @type {{ credentialSecret?: string } | undefined} */ (seed.signin);
  const key = secret || signin?.credentialSecret;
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
      /** @param {HttpRequest} [request] */
      const contextOf = (request) =>
        request ? { ...context, data: context.data, request } : context;
      const shared = {
        feature,
        jsonTexts: method.jsonTexts ?? [],
        check: method.check ?? (() => {}),
      };
      methods[name] =
        method.verb === "GET"
          ? {
              ...shared,
              verb: method.verb,
              run: (query, request) => method.run(query, contextOf(request)),
            }
          : {
              ...shared,
              verb: method.verb,
              run: (body, request) => method.run(body, contextOf(request)),
            };
    }
  }

  return { methods, reset: store.reset, fragment: store.section, learners: store.learners };
}
