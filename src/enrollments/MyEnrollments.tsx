/*
 * Lists the signed-in learner's enrollments and opens a panel for the tapped row. Loading starts
 * the menu, the content base for launches and the list together, but only the list's promise is
 * returned to useScreen. The row's action code decides the button's look, whether it is inert, and
 * whether a press leads to the enroll-one screen or launches the course. Values for the next
 * screen travel through the store, so they are written before it is opened.
 */
import { launchEnrollment, useScormURL } from "../elearning";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { type ScreenKit, useScreen } from "../foundation/screen";
import type { EnrollmentRow } from "../foundation/service/records";
import { ListScreen, useDetail, useListLoad, useSideMenu } from "../foundation/ui";
import { EnrollmentDetailPanel, enrollmentList } from "./EnrollmentDetailPanel";
import { enrollmentActionLook, enrollmentPress, hasLearningEvents } from "./enrollmentRows";
import "./enrollments.css";

/** Hands the row's enrollment to the enroll-one screen, for the learner themself. */
function openEnrollOne(kit: ScreenKit, row: EnrollmentRow) {
  // Both ids are written whatever the kind, because Enrollone picks between them by the cuid. A
  // learning event with ClassID 0 and IncidentID 301 is thus looked up by 301.
  kit.write(keys.classid, row.ClassID);
  kit.write(keys.incidentid, row.IncidentID);
  kit.write(keys.PersonID, kit.session?.UserID ?? null);
  kit.write(keys.cuid, row.CUID);
  kit.write(keys.backpage, "MyEnrollments");
  kit.openScreen("Enrollone");
}

export default function MyEnrollments() {
  const menu = useSideMenu();
  const scormURL = useScormURL();
  const detail = useDetail<EnrollmentRow>();
  const list = useListLoad<EnrollmentRow>();

  const kit = useScreen((kit, user) => {
    menu.load(kit, user);
    scormURL.load(kit, user);
    return list.load(async () => {
      // The filter box works on the loaded rows only; the server is never asked to search.
      const enrollments = await kit.call("GetMyEnrollments", [
        ["personid", user.UserID],
        ["UserName", user.UserName],
        ["searchtext", ""],
      ]);
      return enrollments.ok ? enrollments.answer.list : undefined;
    });
  });

  const row = detail.record;
  const look = row ? enrollmentActionLook(row.Action) : undefined;
  // Request Course, Pending Approval and Denied Approval are shown here and do nothing.
  const inert = row !== undefined && enrollmentPress(row.Action) === "nothing";

  const pressAction = () => {
    if (!row) return;
    const press = enrollmentPress(row.Action);
    if (press === "enrollOne") openEnrollOne(kit, row);
    else if (press === "launch") {
      // The content base may still be loading when this is pressed; the press then opens nothing
      // and can be repeated once the base has arrived.
      kit.action("btnAction", () => launchEnrollment(kit, scormURL.url, row.EnrollmentID));
    }
  };

  return (
    <ListScreen
      kit={kit}
      title="My Enrollments"
      menu={menu}
      {...enrollmentList(detail)}
      rows={list.rows}
      loaded={list.loaded}
      waiting={list.waiting}
      overlay={
        <EnrollmentDetailPanel
          kit={kit}
          detail={detail}
          notesPasses={1}
          backpage="MyEnrollments"
          actions={
            look && (
              <button
                id="btnAction"
                type="button"
                aria-disabled={inert ? "true" : undefined}
                onClick={inert ? undefined : pressAction}
              >
                <Icon name={look.icon} />
                <span>{look.label}</span>
              </button>
            )
          }
          below={
            row &&
            hasLearningEvents(row) && (
              <button
                id="btnLEsEnrollment"
                type="button"
                class="enrollment-events"
                onClick={() => {
                  // LEIEnrollments reads this key while loading, so it must hold this row's class
                  // before the screen opens.
                  kit.write(keys.classid, row.ClassID);
                  kit.openScreen("LEIEnrollments");
                }}
              >
                <Icon name="elearning" />
                <span>Learning Events</span>
              </button>
            )
          }
        />
      }
    />
  );
}
