import { MarkupTitle } from "../foundation/Markup";
import { useScreen } from "../foundation/screen";
import type { CatalogueRecord } from "../foundation/service/records";
import {
  ConflictsPanel,
  ListScreen,
  type PageLoader,
  useConflicts,
  useDetail,
  usePagedList,
  useSideMenu,
} from "../foundation/ui";
import { catalogueQuery } from "./catalogue";
import { ELearningActionButton } from "./ELearningActionButton";
import { ElearningDetail } from "./ElearningDetail";
import { type ELearningActionHooks, useScormURL } from "./launch";

/** The e-learning catalogue: every item offered to the learner, paged and searched on the server. */
export default function eLearning() {
  const menu = useSideMenu();
  const conflicts = useConflicts();
  const scormURL = useScormURL();
  // The same row tapped again, or another, toggles the panel; its content is the row tapped last.
  const detail = useDetail<CatalogueRecord>();

  const kit = useScreen((kit, user) => {
    menu.load(kit, user);
    scormURL.load(kit, user);
    catalogue.reload();
  });

  const load: PageLoader<CatalogueRecord> = (request, user) =>
    kit.call("GetELearningForCourseCatalog", catalogueQuery(user, request));
  const catalogue = usePagedList(kit, load, {
    placeholder: "Search e Learning...",
    noMatch: "No e-learning matches",
  });

  // The detail stays open under the busy indicator while the server enrolls; only an enrolment
  // that opens no content closes it, and the catalogue then shows the item's new state.
  const actionHooks: ELearningActionHooks = {
    onEnrolled: () => {
      detail.close();
      catalogue.reload();
    },
    onConflicts: (list) => conflicts.showPrerequisiteConflicts(list),
  };

  return (
    <ListScreen
      kit={kit}
      title="e Learning"
      menu={menu}
      filter={catalogue.filter}
      rows={catalogue.rows}
      loaded={catalogue.loaded}
      waiting={catalogue.waiting}
      onScroll={catalogue.onScroll}
      renderRow={(row) => (
        <button type="button" class="list-row" onClick={() => detail.tap(row)}>
          <MarkupTitle markup={row.Name} />
        </button>
      )}
      overlay={
        <>
          <ElearningDetail
            detail={detail}
            action={
              <ELearningActionButton
                kit={kit}
                item={detail.record}
                scormURL={scormURL}
                hooks={actionHooks}
              />
            }
          />
          <ConflictsPanel conflicts={conflicts} />
        </>
      }
    />
  );
}
