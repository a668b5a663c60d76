/*
 * Lists the learning events of one class for the signed-in learner, with a detail panel over the
 * list. The class is read from the stored classid during loading, so the caller must write that
 * key before opening this screen.
 */
import { keys } from "../foundation/keys";
import { useScreen } from "../foundation/screen";
import type { EnrollmentRow } from "../foundation/service/records";
import { ListScreen, useDetail, useListLoad } from "../foundation/ui";
import { EnrollmentDetailPanel, enrollmentList } from "./EnrollmentDetailPanel";
import "./enrollments.css";

/**
 * Notes are decoded in three passes here: "Room%25252012" becomes "Room%252012", then "Room%2012",
 * then "Room 12".
 */
export default function LEIEnrollments() {
  const detail = useDetail<EnrollmentRow>();
  const list = useListLoad<EnrollmentRow>();

  const kit = useScreen((kit, user) =>
    list.load(async () => {
      const events = await kit.call("GetMyEnrollChild", [
        ["personid", user.UserID],
        ["classid", kit.read(keys.classid)],
        ["username", user.UserName],
      ]);
      return events.ok ? events.answer.list : undefined;
    }),
  );

  return (
    <ListScreen
      kit={kit}
      title="Learning Events"
      onBack={() => kit.openScreen("MyEnrollments")}
      {...enrollmentList(detail)}
      rows={list.rows}
      loaded={list.loaded}
      waiting={list.waiting}
      overlay={
        <EnrollmentDetailPanel
          kit={kit}
          detail={detail}
          notesPasses={3}
          backpage="LEIEnrollments"
        />
      }
    />
  );
}
