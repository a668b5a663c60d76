// The course catalogue; seeded from fixtures/catalogue.json.

/** @type {import("../service.mjs").MethodTable} */
export const methods = {};
