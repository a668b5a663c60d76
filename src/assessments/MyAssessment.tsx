import { useMemo, useState } from "preact/hooks";
import { Markup, sanitizeMarkup } from "../foundation/Markup";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { type ScreenKit, useScreen } from "../foundation/screen";
import type { ServiceRecord } from "../foundation/service/client";
import type { StoredValue } from "../foundation/session";
import {
  CheckAuthorizedForWebMethodOrFunction,
  NavBar,
  SideMenu,
  SideMenuButton,
  useSideMenu,
} from "../home";
import { matchesFilter } from "./filter";
import "./assessments.css";

/** The text a row shows, for the filter: its markup as read, without the tags. */
function markupText(markup: unknown): string {
  const html = sanitizeMarkup(markup);
  if (html === "") return "";
  return new DOMParser().parseFromString(html, "text/html").body.textContent ?? "";
}

/** Hands the row's assessment to the taking screen. */
function openAssessment(kit: ScreenKit, row: ServiceRecord) {
  kit.write("PersonID", row.PersonID as StoredValue);
  kit.write("SkillLevelID", row.SkillLevelID as StoredValue);
  kit.write("IncidentID", row.IncidentID as StoredValue);
  kit.write("backpage", "MyAssessment");
  kit.openScreen("LaunchAssessment");
}

export default function MyAssessment() {
  const menu = useSideMenu();
  const [rows, setRows] = useState<ServiceRecord[]>([]);
  const [IsAuthorizedtoGetAssessment, setAuthorized] = useState(false);
  const [filter, setFilter] = useState("");

  const kit = useScreen((kit) => {
    const user = kit.session;
    if (!user) return;
    menu.load(kit);
    CheckAuthorizedForWebMethodOrFunction(kit, user.UserID, (authorized) => {
      setAuthorized(authorized);
      loadData(kit);
    });
  });

  function loadData(kit: ScreenKit) {
    const user = kit.session;
    if (!user) return;
    kit.request(
      "GetAvailableAssessments",
      [
        ["pPersonID", user.UserID],
        ["username", user.UserName],
      ],
      ({ list }) => setRows(list),
    );
  }

  // Typing in the filter only hides and shows rows: their content and texts are made once.
  const texts = useMemo(() => rows.map((row) => markupText(row.SkillLevel_RO)), [rows]);
  const contents = useMemo(
    () =>
      rows.map((row) => {
        const title = (
          <Markup as="span" markup={row.SkillLevel_RO} browser={kit.platform.browser} />
        );
        return IsAuthorizedtoGetAssessment ? (
          <button type="button" class="list-row" onClick={() => openAssessment(kit, row)}>
            {title}
          </button>
        ) : (
          <div class="list-row">{title}</div>
        );
      }),
    [rows, IsAuthorizedtoGetAssessment, kit],
  );

  return (
    <ScreenFrame
      title="My Assessments"
      left={<SideMenuButton menu={menu} />}
      footer={<NavBar kit={kit} />}
      overlay={<SideMenu kit={kit} menu={menu} />}
    >
      <input
        id="assessmentFilter"
        type="search"
        class="list-filter"
        placeholder="Search Assessments..."
        aria-label="Search Assessments"
        value={filter}
        onInput={(event) => setFilter(event.currentTarget.value)}
      />
      <ul id="list-lazyloader" class="assessment-list">
        {contents.map((content, index) => (
          // The list is loaded once per opening, so positions are stable keys.
          <li key={index} hidden={!matchesFilter(texts[index], filter)}>
            {content}
          </li>
        ))}
      </ul>
    </ScreenFrame>
  );
}
