import { useRef } from "preact/hooks";
import { Icon } from "../icons";
import { Markup } from "../Markup";
import { trapTab, useLayer } from "./focus";
import "./Popup.css";

/**
 * A pop-up holding one paragraph of server markup (sanitised), over the screen. The element `id`
 * holds that paragraph and nothing else; the dialog around it carries its name and its close
 * control. It holds the focus while open (Tab cycles inside), closes by its close control or
 * Escape (wherever the focus is), and gives the focus back to where it was when it opened. In the
 * page only while open.
 */
export function Popup(props: {
  id: string;
  open: boolean;
  onClose: () => void;
  /** Names the pop-up for screen readers. */
  title: string;
  markup: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const close = useLayer({
    open: props.open,
    onClose: props.onClose,
    container: box,
    onOpen: (popup) => popup.querySelector<HTMLElement>(".popup-close")?.focus(),
  });
  if (!props.open) return null;
  return (
    <div class="popup-backdrop">
      <div
        ref={box}
        class="popup"
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        onKeyDown={(event) => trapTab(event, box.current)}
      >
        <div class="popup-header">
          <button type="button" class="popup-close" aria-label="Close" onClick={close}>
            <Icon name="close" />
          </button>
        </div>
        <div id={props.id} class="popup-body">
          {/* Set inside the paragraph, so that blocks in the markup cannot end it and start more. */}
          <Markup as="p" markup={props.markup} />
        </div>
      </div>
    </div>
  );
}
