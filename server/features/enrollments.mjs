// The learner's enrollments; seeded from fixtures/enrollments.json.

/** @type {import("../service.mjs").MethodTable} */
export const methods = {};
