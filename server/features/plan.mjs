// The learner's development plan and its training; seeded from fixtures/plan.json.

/** @type {import("../service.mjs").MethodTable} */
export const methods = {};
