import { useState } from "preact/hooks";
import { useScormURL } from "../elearning";
import { keys } from "../foundation/keys";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { useScreen } from "../foundation/screen";
import { BackButton, ConflictsPanel, NavBar, Tabs, useConflicts } from "../foundation/ui";
import { useAssessmentsTab } from "./AssessmentsTab";
import { useCoursesTab } from "./CoursesTab";
import { useElearningTab } from "./ElearningTab";
import { backScreen, type PlanEntry, readEntry } from "./options";
import "./plan.css";

type TabId = "tabAssessment" | "tabCourse" | "tabElearning";

const TABS = [
  { id: "tabAssessment", label: "Assessments", panel: "pnlAssessment" },
  { id: "tabCourse", label: "Courses & Classes", panel: "pnlCourseClass" },
  { id: "tabElearning", label: "e Learning", panel: "pnlElearning" },
] as const;

/**
 * The training for the learner's plan in three tabs, each owning its lists and panels: the
 * assessments, the courses with their classes, and the e-learning.
 */
export default function IDPOptions() {
  const [entry, setEntry] = useState<PlanEntry>();
  const [tab, setTab] = useState<TabId>("tabAssessment");
  // Every tap on a tab, the current one too, brings the courses tab back to its course list.
  const [tabTaps, setTabTaps] = useState(0);
  const scormURL = useScormURL();
  const conflicts = useConflicts();

  const kit = useScreen((kit, user) => {
    const entry = readEntry((name) => kit.read(keys[name]), user);
    setEntry(entry);
    scormURL.load(kit, user);
    // In this order, without waiting for one another; each tab fills its own list.
    for (const part of [assessments, elearning, courses]) {
      void kit.run(() => part.load(user, entry));
    }
  });
  const assessments = useAssessmentsTab(kit, entry);
  const courses = useCoursesTab(kit, entry, tabTaps);
  const elearning = useElearningTab(kit, entry, scormURL, conflicts);

  const selectTab = (id: TabId) => {
    setTab(id);
    setTabTaps((taps) => taps + 1);
  };

  const back = () => {
    const to = entry && backScreen(entry.PageID);
    if (to) kit.openScreen(to);
  };

  return (
    <ScreenFrame
      title="Training for IDP"
      class="plan-options"
      left={<BackButton onBack={back} />}
      footer={<NavBar kit={kit} />}
      overlay={
        <>
          {elearning.overlay}
          {courses.overlay}
          <ConflictsPanel conflicts={conflicts} />
        </>
      }
    >
      <Tabs
        tabs={TABS}
        current={tab}
        onSelect={selectTab}
        label="Training"
        panels={{
          tabAssessment: assessments.panel,
          tabCourse: courses.panel,
          tabElearning: elearning.panel,
        }}
      />
    </ScreenFrame>
  );
}
