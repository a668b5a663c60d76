/*
 * Loads one enrollment, chosen by the keys that the calling screen left in the store, and lets its
 * status be changed through up to three buttons. The record comes first; the button decision is
 * made from it, and where that decision asks for conflicts they are fetched before the table is
 * revealed. A press becomes one of two server updates, for a class or for a learning event, and an
 * accepted one leaves for the screen stored under backpage. The cancel reasons load alongside and
 * hold none of this up.
 */
import { useState } from "preact/hooks";
import { enuClassUniqueIdentifiers } from "../foundation/codes";
import { getCommonDateTimeFormat } from "../foundation/formats";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { type ScreenKit, useScreen } from "../foundation/screen";
import type { EnrollmentStatusReason, EnrollOneRecord } from "../foundation/service/records";
import { BackButton, ConflictsPanel, NavBar, useConflicts, WholeTimes } from "../foundation/ui";
import { equalsNumber } from "../foundation/values";
import { requestConflicts } from "./conflicts";
import {
  accepted,
  type ButtonDecision,
  decideButtons,
  type EnrollOneButton,
  updateFor,
} from "./enrollButtons";
import "./enrollments.css";

/**
 * Reads the stored cuid anew at each call. Any value other than CLASSENROLLMENT makes the screen
 * treat the enrollment as a learning event.
 */
const isClassKey = (kit: ScreenKit) =>
  equalsNumber(kit.read(keys.cuid), enuClassUniqueIdentifiers.CLASSENROLLMENT);

/**
 * A select works with string values, so the options and the chosen state both go through here; if
 * one of them kept the number, the two would not match.
 */
const reasonValue = (reason: EnrollmentStatusReason) => String(reason.EnrollmentStatusReasonID);

/** Sends the update of a press and, once the server accepts it, goes back under the alert. */
async function sendUpdate(
  kit: ScreenKit,
  button: EnrollOneButton,
  record: EnrollOneRecord,
  resonID: string,
): Promise<void> {
  const user = kit.session;
  const update = updateFor(button, isClassKey(kit), record);
  // Without a session user, or when the rules give this button no update, the press ends here
  // before a request is sent.
  if (!user || !update) return;
  // The class update takes its id from the record and sends an event; the learning-event update
  // takes its id from the stored incidentid and sends a status.
  const answer =
    update.method === "UpdateTesmerClassEnrollment"
      ? await kit.call("UpdateTesmerClassEnrollment", [
          ["pClassID", record.ClassID],
          ["pSelectedEnrollee", record.PersonID],
          ["username", user.UserName],
          ["pResonID", resonID],
          ["pNewEnrollmentEvent", update.event],
        ])
      : await kit.call("UpdateLEIEnrollments", [
          ["ploleiid", kit.read(keys.incidentid)],
          ["pSelectedEnrollees", record.PersonID],
          ["username", user.UserName],
          ["pResonID", resonID],
          ["EnrollmentStatus", update.status],
        ]);
  // A call can succeed and still carry an answer that accepted turns down. Either way the screen
  // stays open, so the learner can press again.
  if (!answer.ok || !accepted(answer.answer)) return;
  if (update.alert) kit.showAlert(update.alert);
  // The alert stays up over the screen opened here until the learner dismisses it.
  kit.openStoredScreen(keys.backpage);
}

export default function Enrollone() {
  const conflicts = useConflicts();
  const [record, setRecord] = useState<EnrollOneRecord>();
  const [decision, setDecision] = useState<ButtonDecision>();
  // Keeps the table hidden while the conflicts are being fetched, although record and decision are
  // already set by then.
  const [shown, setShown] = useState(false);
  // Set only when the call succeeds with an empty list. A failed call leaves it false, so an error
  // is not presented as a vanished enrollment.
  const [missing, setMissing] = useState(false);
  const [isClass, setIsClass] = useState(false);
  const [reasons, setReasons] = useState<EnrollmentStatusReason[]>([]);
  // Holds the string form of a reason's ID, and stays undefined while the reasons are loading or
  // when there are none.
  const [chosen, setChosen] = useState<string>();

  const kit = useScreen(async (kit, user) => {
    const cuid = kit.read(keys.cuid);
    const forClass = isClassKey(kit);
    setIsClass(forClass);
    // A class is looked up by the stored classid and a learning event by incidentid; the cuid goes
    // along in both cases.
    const enrollment = await kit.call("GetEnrollOne", [
      ["id", forClass ? kit.read(keys.classid) : kit.read(keys.incidentid)],
      ["personid", kit.read(keys.PersonID)],
      ["cuid", cuid],
      ["username", user.UserName],
    ]);
    if (!enrollment.ok) return;
    const first = enrollment.answer.list[0];
    if (!first) {
      setMissing(true);
      return;
    }
    // The indicator stays up until the details are shown.
    kit.showLoader();
    setRecord(first);
    // Not awaited, so slow reasons delay neither the buttons nor the conflicts. If the call fails,
    // the list stays empty and a press sends the word "null" as its reason.
    void kit
      .call("GetAllEnrollmentStatusReasons", [["username", user.UserName]], { busy: false })
      .then((reasons) => {
        if (!reasons.ok) return;
        const options = reasons.answer.list;
        setReasons(options);
        // A select displays its first option without firing a change event. Without this line a
        // learner who accepts the reason on display would send "null" instead of its ID.
        setChosen(options[0] ? reasonValue(options[0]) : undefined);
      });
    const made = decideButtons(first);
    setDecision(made);
    if (made.conflicts) {
      // The loaded record is passed on directly, because the state set above is not visible in
      // this closure until a later render.
      const found = await requestConflicts(kit, user, first, forClass);
      // Returning here leaves shown false, so the buttons stay hidden while the conflicts are
      // unknown.
      if (!found.ok) return;
      if (found.answer.length > 0) conflicts.showFullConflicts(found.answer);
    } else {
      // requestConflicts comes back with the indicator already down; on this path there is no such
      // call, so the loader raised above has to be lowered here.
      kit.hideLoader();
    }
    setShown(true);
  });

  // Called during rendering to make the click handler of one button. The button's id serves both
  // as the action name and as the key by which updateFor picks the update.
  const press = (button: EnrollOneButton) => () =>
    kit.action(button, () => {
      if (!record) return;
      // With no reasons to choose from the server is told so in words.
      const resonID = reasons.length > 0 && chosen !== undefined ? chosen : "null";
      return sendUpdate(kit, button, record, resonID);
    });

  // A press the update rules give nothing to do (a learning event's, without an enrollment) is
  // shown inert where it stands.
  const pressable = (button: EnrollOneButton) =>
    record && updateFor(button, isClass, record)
      ? { onClick: press(button) }
      : { "aria-disabled": "true" as const };

  const back = <BackButton onBack={() => kit.openStoredScreen(keys.backpage)} />;

  return (
    <ScreenFrame
      title="Enrollment"
      left={back}
      footer={<NavBar kit={kit} />}
      overlay={<ConflictsPanel conflicts={conflicts} />}
    >
      {missing && <p class="empty-state">This enrollment is no longer available.</p>}
      {record && decision && (
        <table id="tblContent" class="enroll-table" role="presentation" hidden={!shown}>
          <tbody>
            <tr id="trShowConflict" hidden={!conflicts.full}>
              <td colSpan={2}>
                <button
                  id="btnShowConflict"
                  type="button"
                  aria-haspopup="dialog"
                  onClick={() => conflicts.setOpen(true)}
                >
                  <Icon name="acceptConflicts" />
                  <span>Conflicts</span>
                </button>
              </td>
            </tr>
            <tr>
              <th>Name- </th>
              <td id="spnName">{record.Name}</td>
            </tr>
            <tr>
              <th>Start Time- </th>
              <td id="spnStartTime">
                <WholeTimes text={getCommonDateTimeFormat(record.StartDate) ?? ""} />
              </td>
            </tr>
            <tr>
              <th>End Time- </th>
              <td id="spnEndTime">
                <WholeTimes text={getCommonDateTimeFormat(record.EndDate) ?? ""} />
              </td>
            </tr>
            <tr>
              <th>Enrollment Status- </th>
              <td id="spnEnrollmentStatus">{record.EnrollmentStatus_RO}</td>
            </tr>
            <tr>
              <th>Enrollment Type- </th>
              <td id="spnEnrollmentType">
                {isClass ? "Class Enrollment" : "Learning Event Enrollment"}
              </td>
            </tr>
            <tr id="trcancel" hidden={!decision.cancel}>
              <th>
                <label for="ddlCancelReason">Due To- </label>
              </th>
              <td>
                <select
                  id="ddlCancelReason"
                  value={chosen}
                  onChange={(event) => setChosen(event.currentTarget.value)}
                >
                  {reasons.map((reason, index) => (
                    <option key={index} value={reasonValue(reason)}>
                      {reason.Name}
                    </option>
                  ))}
                </select>
              </td>
            </tr>
            <tr>
              <td colSpan={2}>
                <div class="enroll-buttons">
                  {decision.waitlist && (
                    <button id="btnWaitList" type="button" {...pressable("btnWaitList")}>
                      <Icon name="waitlist" />
                      <span>Waitlist</span>
                    </button>
                  )}
                  {decision.cancel && (
                    <button id="btnConfCancel" type="button" {...pressable("btnConfCancel")}>
                      <Icon name="cancelEnrollment" />
                      <span>Cancel</span>
                    </button>
                  )}
                  {decision.enroll && (
                    <button
                      id="btnEnroll"
                      type="button"
                      class="primary"
                      {...pressable("btnEnroll")}
                    >
                      <Icon name={conflicts.full ? "acceptConflicts" : "enroll"} />
                      <span>{conflicts.full ? "Accept Conflicts & Save" : "Enroll"}</span>
                    </button>
                  )}
                </div>
              </td>
            </tr>
          </tbody>
        </table>
      )}
    </ScreenFrame>
  );
}
