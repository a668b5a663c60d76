import { Icon } from "../icons";

/**
 * The header's back control `btnback`: an arrow named "Back" for screen readers, or, `labelled`,
 * the arrow with the word shown beside it.
 */
export function BackButton(props: { onBack: () => void; labelled?: boolean }) {
  if (props.labelled) {
    return (
      <button id="btnback" type="button" class="header-button labelled" onClick={props.onBack}>
        <Icon name="left" />
        <span>Back</span>
      </button>
    );
  }
  return (
    <button
      id="btnback"
      type="button"
      class="header-button"
      aria-label="Back"
      onClick={props.onBack}
    >
      <Icon name="left" />
    </button>
  );
}
