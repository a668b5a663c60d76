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
 *   prerequisites: string[],
 * }} CatalogueWords
 *
 * A learning object as the catalogue's fragment keeps it (see catalogue.mjs): notes as plain
 * markup, encoded by each list that sends them; `learners` holds each person's registration.
 * @typedef {{
 *   LearningObjectID: number, Name: string, LoCode: string, Title?: string, Url?: string,
 *   TrainingHours: number, Notes: string | null, RequiresApproval: boolean, Closed: boolean,
 *   Prerequisite?: { Name: string, MetBy: number[] }, learners?: Record<string, Registration>,
 * }} LearningObject
 *
 * A person's registration in a learning object, under the person's id.
 * @typedef {{ State: RegistrationState, RegistrationID: number, Start: number | null }} Registration
 * @typedef {"enrolled" | "started" | "pending" | "denied" | "requestable"} RegistrationState
 */

/**
 * A small deterministic generator (mulberry32), so the catalogue is the same at every start.
 * @param {number} seed
 */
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

/**
 * The generated learning objects, `words.count` of them, ids from `words.firstID`. Names are
 * unique: subject, form and level walk through every combination before any repeats with a number.
 * About half need approval (offered as "Request Course"), the rest launch at once; every 17th
 * asks for a skill nobody has yet, and every 29th is closed, so both kinds of refusal turn up.
 * @param {CatalogueWords} words
 * @returns {LearningObject[]}
 */
export function generateLearningObjects(words) {
  const { subjects, forms, levels, audiences, prerequisites } = words;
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
    const notesKind = index % 4;
    /** @type {LearningObject} */
    const item = {
      LearningObjectID: words.firstID + index,
      Name: `${subject.name} ${form}: ${level}${round > 0 ? ` ${round + 1}` : ""}`,
      LoCode: code,
      Title: `${subject.name} for ${audience}`,
      Url: `${words.contentBase}/${code.toLowerCase()}`,
      TrainingHours: Math.round((0.5 + next() * 7.5) * 2) / 2,
      Notes:
        notesKind === 0
          ? `<b>${level}</b> ${form.toLowerCase()} on ${subject.name.toLowerCase()}.`
          : notesKind === 1
            ? `For ${audience}; about ${Math.ceil(next() * 6)} modules, 100% online.`
            : notesKind === 2
              ? "null"
              : null,
      RequiresApproval: index % 2 === 0,
      Closed: index % 29 === 28,
      learners: {},
    };
    if (index % 17 === 16) {
      item.Prerequisite = { Name: prerequisites[index % prerequisites.length], MetBy: [] };
    }
    items.push(item);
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
