/*
 * Shows the signed-in user's plan a page at a time and passes the ticked rows to the options
 * screen. Opening the screen loads the menu and the first page; after that the paged list drives
 * searching and scrolling. Ticks live in a ref beside the rows and are read when "Options" is
 * tapped, at which point the selection is written to stored keys and the next screen opens.
 */
import { useRef } from "preact/hooks";
import { enuPageUniqueIdentifiers } from "../foundation/codes";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { MarkupTitle } from "../foundation/Markup";
import { useScreen } from "../foundation/screen";
import type { PlanRecord } from "../foundation/service/records";
import { ListScreen, usePagedList, useSideMenu } from "../foundation/ui";
import { isMet, selectedSkills } from "./selection";
import { shown } from "./shown";
import "./plan.css";

export default function IDPList() {
  const menu = useSideMenu();
  // A tick belongs to its row object: rows of a clearing load are new objects, so come unticked.
  const ticked = useRef(new WeakSet<PlanRecord>());
  // `paged` is declared below and itself needs this `kit`, so the callback must not run before the
  // render has passed that declaration.
  const kit = useScreen((kit, user) => {
    menu.load(kit, user);
    paged.reload();
  });
  const paged = usePagedList<PlanRecord>(
    kit,
    (request, user) =>
      kit.call("GetIDPs", [
        ["personid", user.UserID],
        ["UserName", user.UserName],
        ["searchtext", request.searchtext],
        ["pageIndex", request.pageIndex],
        ["pageSize", request.pageSize],
      ]),
    { placeholder: "Search Skill...", noMatch: "No skills match" },
  );

  const showOptions = () =>
    kit.action("btnShowOption", () => {
      const user = kit.session;
      // A WeakSet cannot be enumerated, so the loaded rows are tested one by one; this also gives
      // the IDs in list order, whatever the order of ticking.
      const selection = selectedSkills(paged.rows, (row) => ticked.current.has(row));
      // Returning before the first write leaves the keys of an earlier selection untouched.
      if (selection.SkillLevelIDs === "") {
        kit.showAlert("Select Atleast one skill");
        return;
      }
      kit.write(keys.SkillLevelIDs, selection.SkillLevelIDs);
      kit.write(keys.RequirementIDs, selection.RequirementIDs);
      kit.write(keys.PersonID, user?.UserID ?? null);
      kit.write(keys.PageID, `${enuPageUniqueIdentifiers.IDPITEM_LIST}`);
      kit.openScreen("IDPOptions");
    });

  return (
    <ListScreen
      kit={kit}
      title="My IDP"
      menu={menu}
      right={
        <button
          id="btnShowOption"
          type="button"
          class="header-button labelled"
          onClick={showOptions}
        >
          <Icon name="gear" />
          <span>Options</span>
        </button>
      }
      filter={paged.filter}
      onScroll={paged.onScroll}
      rows={paged.rows}
      loaded={paged.loaded}
      waiting={paged.waiting}
      renderRow={(row) => {
        const met = isMet(row.Met);
        // The label wraps the whole row, so a tap on the text or the mark toggles the checkbox
        // too.
        return (
          <label class="list-row plan-row">
            <input
              type="checkbox"
              class="plan-tick"
              onChange={(event) => {
                // Changing the set causes no render, and the checkbox is not drawn from it: the
                // element itself keeps the visible tick. Rebuilding a row's element for the same
                // row object would show it unticked while the set still held it.
                if (event.currentTarget.checked) ticked.current.add(row);
                else ticked.current.delete(row);
              }}
            />
            <span
              class={met ? "plan-mark met" : "plan-mark not-met"}
              role="img"
              aria-label={met ? "Met" : "Not met"}
            >
              <Icon name={met ? "met" : "notMet"} />
            </span>
            <span class="plan-text">
              <MarkupTitle markup={row.Name} />
              <span class="row-subtitle">Required For- {shown(row.RequirementSourceName)}</span>
            </span>
          </label>
        );
      }}
    />
  );
}
