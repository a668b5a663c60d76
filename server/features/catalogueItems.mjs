/**
 * The e-learning catalogue's learning objects, made from a few seeded words when the service
 * starts: hundreds of items, enough to page through, without a file that lists them one by one.
 * The same words always give the same items, so tests can count on names and codes.
 */

/**
 * @typedef {{
 *   count: number,
 *   firstID: number,
 *   codePrefix: string,
 *   contentBase: string,
 *   subjects: Array<{ name: string, code: string }>,
 *   forms: string[],
 *   levels: string[],
 *   audiences: string[],
 * }} CatalogueWords
 *
 * @typedef {{
 *   LearningObjectID: number, Name: string, LoCode: string, Title: string, Url: string,
 *   TrainingHours: number, Notes: string | null, Action: number | string,
 * }} LearningObject
 */

/**
 * What the catalogue offers a learner who has not acted on an item yet, in a repeating order:
 * most items can be requested or launched, and every other code appears as well (0, 1, 2 and 4
 * offer no action button).
 */
const ACTION_CYCLE = [7, 3, 7, 5, 7, 3, 6, 7, 8, 3, 7, 0, 7, 3, 1, 7, 2, 3, 4, 7];

/** A small deterministic generator (mulberry32), so the catalogue is the same at every start. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Notes as the catalogue sends them: markup, percent-encoded twice. */
function encodedNotes(markup) {
  return encodeURIComponent(encodeURIComponent(markup));
}

/**
 * The generated learning objects, `words.count` of them, ids from `words.firstID`. Names are
 * unique: subject, form and level walk through every combination before any repeats with a number.
 * @param {CatalogueWords} words
 * @returns {LearningObject[]}
 */
export function generateLearningObjects(words) {
  const { subjects, forms, levels, audiences } = words;
  const next = random(words.count * 7919 + subjects.length);
  const combinations = subjects.length * forms.length * levels.length;
  /** @type {LearningObject[]} */
  const items = [];
  for (let index = 0; index < words.count; index++) {
    const subject = subjects[index % subjects.length];
    const form = forms[Math.floor(index / subjects.length) % forms.length];
    const level = levels[Math.floor(index / (subjects.length * forms.length)) % levels.length];
    const round = Math.floor(index / combinations);
    const audience = audiences[Math.floor(next() * audiences.length)];
    const serial = String(index + 1).padStart(4, "0");
    const code = `${words.codePrefix}-${subject.code}-${serial}`;
    const name = `${subject.name} ${form}: ${level}${round > 0 ? ` ${round + 1}` : ""}`;
    const action = ACTION_CYCLE[index % ACTION_CYCLE.length];
    const notesKind = index % 4;
    items.push({
      LearningObjectID: words.firstID + index,
      Name: name,
      LoCode: code,
      Title: `${subject.name} for ${audience}`,
      Url: `${words.contentBase}/${code.toLowerCase()}`,
      TrainingHours: Math.round((0.5 + next() * 7.5) * 2) / 2,
      Notes:
        notesKind === 0
          ? encodedNotes(`<b>${level}</b> ${form.toLowerCase()} on ${subject.name.toLowerCase()}.`)
          : notesKind === 1
            ? encodedNotes(`For ${audience}; about ${Math.ceil(next() * 6)} modules, 100% online.`)
            : notesKind === 2
              ? "null"
              : null,
      // Some servers send the code as numeric text; the app takes either.
      Action: index % 9 === 4 ? String(action) : action,
    });
  }
  return items;
}

/**
 * The catalogue fragment as the service starts with it: the hand-written learning objects, then
 * the generated ones (the words stay in the fragment, so a reset makes the same items again).
 * @param {{ learningObjects?: LearningObject[], catalogueWords?: CatalogueWords }} fragment
 */
export function withGeneratedItems(fragment) {
  const written = fragment.learningObjects ?? [];
  const generated = fragment.catalogueWords ? generateLearningObjects(fragment.catalogueWords) : [];
  const taken = new Set(written.map((item) => item.LearningObjectID));
  const clash = generated.find((item) => taken.has(item.LearningObjectID));
  if (clash) {
    throw new Error(`Generated learning object ${clash.LearningObjectID} clashes with the seed.`);
  }
  return { ...fragment, learningObjects: [...written, ...generated] };
}

/**
 * Whether an item matches the learner's search: the text within its name or its code, in any
 * case. An empty search matches everything.
 * @param {LearningObject} item
 * @param {string} search
 */
export function matchesSearch(item, search) {
  const wanted = search.toLowerCase();
  return (
    String(item.Name).toLowerCase().includes(wanted) ||
    String(item.LoCode).toLowerCase().includes(wanted)
  );
}

/**
 * The action code an item offers one learner: what their registration in it says once they have
 * acted on it (a request now pending, say), else what the catalogue offers everyone.
 * @param {{ registrations?: Array<{ PersonID: number, LearningObjectID: number, Action: number }> }} data
 * @param {LearningObject} item
 * @param {number} personID
 */
export function actionFor(data, item, personID) {
  const registration = data.registrations?.find(
    (entry) => entry.PersonID === personID && entry.LearningObjectID === item.LearningObjectID,
  );
  return registration ? registration.Action : item.Action;
}
