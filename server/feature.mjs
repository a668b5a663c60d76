// What a feature of the demo service is, written once for the service that runs the features and
// for each feature that offers its methods; a module of types only.

/**
 * What a method's `run` gets besides its input.
 * @typedef {object} FeatureContext
 * @property {any} data this feature's own seed fragment, live: what a method changes here stays
 *   until the next reset
 * @property {ReturnType<typeof import("./store.mjs").createStore>["learners"]} learners the shared
 *   facts about learners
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
 * A feature module: its methods, and what turns its seed file into its starting fragment.
 * @typedef {{ methods: MethodTable, prepare?: (fragment: any) => any }} Feature
 */

export {};
