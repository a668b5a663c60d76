// The learner's virtual resources and their downloads; seeded from fixtures/resources.json.

/** @type {import("../service.mjs").MethodTable} */
export const methods = {};
