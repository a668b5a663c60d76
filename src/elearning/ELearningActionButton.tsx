import { Icon } from "../foundation/icons";
import type { ScreenKit } from "../foundation/screen";
import type { ELearningRecord } from "../foundation/service/records";
import {
  type ELearningActionHooks,
  EnrollnonScheduleLO,
  elearningActionLook,
  type ScormURL,
} from "./launch";

/**
 * The e-learning detail panel's `btnAction`: label and icon from the item's `Action`, hidden for
 * codes outside the table. A tap acts on the item shown, as a guarded tap.
 */
export function ELearningActionButton(props: {
  kit: ScreenKit;
  item: ELearningRecord | undefined;
  scormURL: ScormURL;
  hooks: ELearningActionHooks;
  class?: string;
}) {
  const { kit, item, scormURL, hooks } = props;
  const look = item ? elearningActionLook(item.Action) : undefined;
  if (!look) return null;
  return (
    <button
      id="btnAction"
      type="button"
      class={props.class}
      onClick={() =>
        kit.action("btnAction", () => EnrollnonScheduleLO(kit, item, scormURL.url, hooks))
      }
    >
      <Icon name={look.icon} />
      <span>{look.label}</span>
    </button>
  );
}
