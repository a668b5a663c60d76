// What the catalogue says of each method, apart from the catalogue itself: the methods that the
// first load carries are written in these terms too.
import type { ServiceRecord } from "./records";

/** How a method's answer comes. */
export type AnswerForm =
  | { answer: "direct" }
  /** A JSON text holding a document; `list` names its root list of records. */
  | { answer: "wrapped"; list: string; record: ServiceRecord };

/**
 * `params`: the query's element names in their order, letter for letter as the server spells
 * them; "" is an empty element. A POST carries a body instead.
 */
export type MethodEntry = {
  verb: "GET" | "POST";
  noCache: boolean;
  params: readonly string[];
} & AnswerForm;
