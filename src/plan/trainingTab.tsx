// What the three tabs of the training screen share.
import type { VNode } from "preact";
import { MarkupTitle } from "../foundation/Markup";
import type { CurrentUser } from "../foundation/session";
import { WholeTimes } from "../foundation/ui";
import type { PlanEntry } from "./options";

/**
 * A tab of the training screen, which owns its state: the load the screen issues at start, what
 * the tab's panel shows, and the detail panels that lie over the screen's content (outside the
 * tab's panel, so that one stays open when another tab is tapped).
 */
export interface TrainingTab {
  load(user: CurrentUser, entry: PlanEntry): Promise<void>;
  panel: VNode;
  overlay?: VNode;
}

/** Two lines of a row: the title (server markup) and the line under it. */
export function RowText(props: { title: unknown; line: string }) {
  return (
    <>
      <MarkupTitle markup={props.title} />
      <span class="row-subtitle">
        <WholeTimes text={props.line} />
      </span>
    </>
  );
}
