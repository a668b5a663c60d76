/*
 * Shows the signed-in user a tile for each function they have been granted. The screen's start
 * callback asks for the rights, and the answer fills two states: the constants granted so far and
 * the fact that an answer came. Each render derives the tiles from the first and uses the second
 * to tell "still waiting" from "nothing granted".
 */
import { useState } from "preact/hooks";
import { Icon } from "../foundation/icons";
import { openFunction, showHideSidePanelElement } from "../foundation/permissions";
import { tileOrder } from "../foundation/rights";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { useScreen } from "../foundation/screen";
import { isTrue } from "../foundation/truth";
import { NavBar } from "../foundation/ui/NavBar";
import "./Dashboard.css";

export const PRODUCT_LINE = "ZezireKite 2.0.1";
export const NO_FUNCTION_LINE = "No function is available to you.";

export default function Dashboard() {
  const [granted, setGranted] = useState<ReadonlySet<string>>(new Set());
  // Until the rights have come, no tile does not yet mean no right.
  const [answered, setAnswered] = useState(false);
  const kit = useScreen((kit, user) =>
    showHideSidePanelElement(kit, user, (constants) => {
      // Merges into a new set, because adding to `before` in place would keep the same reference
      // and cause no render. A later answer can add rights but never withdraw one.
      setGranted((before) => new Set([...before, ...constants]));
      // Set even when `constants` is empty: that case leaves zero tiles and brings up
      // `NO_FUNCTION_LINE`.
      setAnswered(true);
    }),
  );
  const fullName = kit.session?.FullName;
  // Tiles follow `tileOrder`, not the order of the grants; a granted constant without an entry
  // there shows nothing.
  const tiles = tileOrder.filter((item) => granted.has(item.constant));

  return (
    <ScreenFrame title="Dashboard" class="dashboard" footer={<NavBar kit={kit} current />}>
      {isTrue(fullName) && (
        <div id="welcomebar" class="welcome-bar full-bleed">
          Welcome {fullName}
        </div>
      )}
      <div class="tiles-room">
        {/* The room of all six tiles, held from the first frame, so that the tiles and the line
            below them stay where they are when the rights arrive. */}
        <ul class="tiles tiles-ghost" aria-hidden="true">
          {tileOrder.map((item) => (
            <li key={item.tile} />
          ))}
        </ul>
        <ul class="tiles" aria-label="Functions" hidden={tiles.length === 0}>
          {tiles.map((item) => (
            <li key={item.tile}>
              <button
                id={item.tile}
                type="button"
                class="tile"
                onClick={() => openFunction(kit, item)}
              >
                <Icon name={item.icon} size={48} />
                <span>{item.label}</span>
              </button>
            </li>
          ))}
        </ul>
        {answered && tiles.length === 0 && <p class="empty-state">{NO_FUNCTION_LINE}</p>}
      </div>
      <p class="product-line">{PRODUCT_LINE}</p>
    </ScreenFrame>
  );
}
