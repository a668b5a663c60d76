import { Icon } from "../icons";

/**
 * The header's back control `btnback`, the same on every screen that has one: an arrow, named
 * "Back" for screen readers.
 */
export function BackButton(props: { onBack: () => void }) {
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
