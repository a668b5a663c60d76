/*
 * Loads the learning events of one class, whose id it reads from the classid key, so a screen that
 * opens it must write that key first. The rows feed the list, and the detail state is shared
 * between list and panel, so a row tap decides what the panel shows.
 */
import { useState } from "preact/hooks";
import { keys } from "../foundation/keys";
import { useScreen } from "../foundation/screen";
import type { EnrollmentRow } from "../foundation/service/records";
import { ListScreen, useDetail } from "../foundation/ui";
import { EnrollmentDetailPanel, enrollmentList } from "./EnrollmentDetailPanel";
import "./enrollments.css";

export default function LEIEnrollments() {
  const detail = useDetail<EnrollmentRow>();
  const [rows, setRows] = useState<EnrollmentRow[]>([]);
  const [loaded, setLoaded] = useState(false);

  const kit = useScreen(async (kit, user) => {
    const events = await kit.call("GetMyEnrollChild", [
      ["personid", user.UserID],
      ["classid", kit.read(keys.classid)],
      ["username", user.UserName],
    ]);
    // A failed call leaves the rows empty and loaded false, so a failure stays distinct from a
    // class without events.
    if (!events.ok) return;
    setRows(events.answer.list);
    setLoaded(true);
  });

  return (
    <ListScreen
      kit={kit}
      title="Learning Events"
      onBack={() => kit.openScreen("MyEnrollments")}
      {...enrollmentList(detail)}
      rows={rows}
      loaded={loaded}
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
