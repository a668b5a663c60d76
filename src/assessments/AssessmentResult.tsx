/*
 * Fetches one submitted assessment form and shows its result as a table with two buttons that lead
 * on. The form's id comes from the store, where an earlier screen left it, and the user name from
 * the session. The first record of the reply goes into state, and `resultValues` turns it into the
 * texts that the rows show.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { keys } from "../foundation/keys";
import { Markup } from "../foundation/Markup";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { useScreen } from "../foundation/screen";
import type { ServiceRecord } from "../foundation/service/client";
import { NavBar } from "../foundation/ui";
import { resultValues } from "./result";
import "./assessments.css";

function ResultRow(props: { label: string; children: ComponentChildren }) {
  return (
    <tr>
      <th scope="row" class="result-label">
        {props.label}
      </th>
      <td>{props.children}</td>
    </tr>
  );
}

export default function AssessmentResult() {
  // Stays null until a record has come, and for good when the call fails or the list is empty; the
  // table is hidden for exactly that long.
  const [result, setResult] = useState<ServiceRecord | null>(null);
  const kit = useScreen(async (kit, user) => {
    // An id that was never written does not stop the call: it goes out as null.
    const form = await kit.call("GetAssessmentFormByID", [
      ["pAssessmentFormID", kit.read(keys.AssessmentFormID)],
      ["username", user.UserName],
    ]);
    // Further records are ignored. The length check keeps an empty list from putting undefined
    // into the state.
    if (form.ok && form.answer.list.length > 0) setResult(form.answer.list[0]);
  });
  // Worked out anew on each render and not stored, so it cannot drift from the record.
  const values = result ? resultValues(result) : undefined;

  return (
    <ScreenFrame title="Assessment Result" footer={<NavBar kit={kit} labelled />}>
      <table id="tblContent" class="result-table" hidden={!values}>
        {values && (
          <tbody>
            <ResultRow label="Assessment result for- ">
              <Markup as="span" id="spnAssessmentResultFor" markup={values.name} />
            </ResultRow>
            <ResultRow label="Total Points- ">
              <span id="spnTotalPoints">{values.totalPoints}</span>
            </ResultRow>
            <ResultRow label="Assessment Status- ">
              <span id="spnAssessmentStatus">{values.status}</span>
            </ResultRow>
            <ResultRow label="Min Score- ">
              <span id="spnMinScore">{values.minScore}</span>
            </ResultRow>
            <ResultRow label="Your Score- ">
              <span id="spnYourScore">{values.score}</span>
            </ResultRow>
            <ResultRow label="Your Skill Level- ">
              <span id="spnYourSkillLevel">{values.skillLevel}</span>
            </ResultRow>
            <tr>
              <td colSpan={2}>
                <div class="result-buttons">
                  <button
                    id="btnMyAssessment"
                    type="button"
                    onClick={() => kit.openStoredScreen(keys.backpage)}
                  >
                    My Assessment
                  </button>
                  <button id="btnMyIDP" type="button" onClick={() => kit.openScreen("IDPList")}>
                    My IDP
                  </button>
                </div>
              </td>
            </tr>
          </tbody>
        )}
      </table>
    </ScreenFrame>
  );
}
