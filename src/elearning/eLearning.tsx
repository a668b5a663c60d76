import { useState } from "preact/hooks";
import { MarkupTitle } from "../foundation/Markup";
import { useScreen } from "../foundation/screen";
import type { CatalogueRecord } from "../foundation/service/records";
import {
  ConflictsPanel,
  ListScreen,
  type PageLoader,
  useConflicts,
  usePagedList,
  useSideMenu,
} from "../foundation/ui";
import { catalogueQuery } from "./catalogue";
import { ELearningActionButton } from "./ELearningActionButton";
import { ElearningDetail } from "./ElearningDetail";
import { type ELearningActionHooks, useScormURL } from "./launch";
import "./elearning.css";

/** The e-learning catalogue: every item offered to the learner, paged and searched on the server. */
export default function eLearning() {
  const menu = useSideMenu();
  const conflicts = useConflicts();
  const scormURL = useScormURL();
  const [detailOpen, setDetailOpen] = useState(false);
  const [record, setRecord] = useState<CatalogueRecord | undefined>(undefined);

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

  // The same row tapped again, or another, toggles the panel; its content is the row tapped last.
  const showDetail = (row: CatalogueRecord) => {
    setRecord(row);
    setDetailOpen((open) => !open);
  };

  // The detail stays open under the busy indicator while the server enrolls; only an enrolment
  // that opens no content closes it, and the catalogue then shows the item's new state.
  const actionHooks: ELearningActionHooks = {
    onEnrolled: () => {
      setDetailOpen(false);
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
      onScroll={catalogue.onScroll}
      renderRow={(row) => (
        <button type="button" class="list-row" onClick={() => showDetail(row)}>
          <MarkupTitle markup={row.Name} />
        </button>
      )}
      overlay={
        <>
          <ElearningDetail
            open={detailOpen}
            record={record}
            onClose={() => setDetailOpen(false)}
            action={
              <ELearningActionButton
                kit={kit}
                item={record}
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
