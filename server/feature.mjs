// What a feature of the demo service is, written once for the service that runs the features and
// for each feature that offers its methods; a module of types only.

/**
 * What a method's `run` gets besides its input.
 * @template [Data=unknown]
 * @typedef {object} FeatureContext
 * @property {Data} data this feature's own seed fragment, live: what a method changes here stays
 *   until the next reset
 * @property {import("./store.mjs").Learners} learners the shared facts about learners
 * @property {(feature: string) => unknown} fragment another feature's live fragment, for the few
 *   facts that two features share (a learning object that the plan and the catalogue both list);
 *   the reader takes it as that feature's own type
 * @property {() => number} now the service's clock, in milliseconds
 * @property {string} secret the key that the service's opaque credentials are made with
 * @property {HttpRequest} [request] what the HTTP request said of itself, for the few answers that
 *   name this service's own address
 */

/**
 * What the HTTP request said of itself: the Host it was sent to.
 * @typedef {{ host?: string }} HttpRequest
 */

/**
 * What a method answers, at once or later.
 * @typedef {import("./wire.mjs").Answer | Promise<import("./wire.mjs").Answer>} Reply
 */

/**
 * A method, keyed by its case-sensitive wire name. A GET method gets the parsed query, a POST
 * method the parsed JSON body, an object; `jsonTexts` names the body's members that carry JSON
 * texts, and `check` refuses a malformed body before anything is counted against the learner.
 * (`run` is written as a method so that a feature's table, typed by its own fragment, stands
 * among the service's features, which each get their own fragment.)
 * @template [Data=unknown]
 * @typedef {{ jsonTexts?: readonly string[], check?: (body: Record<string, unknown>) => unknown }
 *   & ({ verb: "GET", run(query: Map<string, string>, context: FeatureContext<Data>): Reply }
 *     | { verb: "POST", run(body: Record<string, unknown>, context: FeatureContext<Data>): Reply })} Method
 */

/**
 * @template [Data=unknown]
 * @typedef {Record<string, Method<Data>>} MethodTable
 */

/**
 * A feature module: its methods, and what turns its seed file into its starting fragment.
 * @typedef {{ methods: MethodTable, prepare?(fragment: unknown): unknown }} Feature
 */

export {};
