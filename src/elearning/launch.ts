import { useRef } from "preact/hooks";
import { type ActionLook, sharedActionLooks } from "../foundation/actionLooks";
import { enuMyEnrollmentAction } from "../foundation/codes";
import type { ScreenKit } from "../foundation/screen";
import type { ConflictRecord, ELearningRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import { wholeNumber } from "../foundation/values";

/** What follows the content base address in a launch address; `configuration` is always empty. */
export const LAUNCH_PATH = "/tesmerfile/tesmerlaunch.aspx?configuration=&registration=";

/**
 * The content server's launch address of a registration. The parts are joined as they are: a
 * base that ends in "/" gives two slashes, which the content server accepts, so nothing is
 * normalised.
 */
export function launchAddress(base: string, registration: number): string {
  return `${base}${LAUNCH_PATH}${registration}`;
}

const A = enuMyEnrollmentAction;

/** The e-learning `btnAction` for an item's `Action`, or undefined when the button is hidden. */
export function elearningActionLook(action: unknown): ActionLook | undefined {
  const code = wholeNumber(action);
  return code !== undefined && Object.hasOwn(sharedActionLooks, code)
    ? sharedActionLooks[code as keyof typeof sharedActionLooks]
    : undefined;
}

/** Whether an action code opens content (Launch or Resume). */
export function isLaunchAction(action: unknown): boolean {
  const code = wholeNumber(action);
  return code === A.AllowedToLaunch || code === A.AllowedToResume;
}

/**
 * A screen's content base address (`ScormURL`): empty until `GetScormPath` answers, set once,
 * never shared or stored. Read `url` at the moment of a tap.
 */
export class ScormURL {
  url = "";

  /**
   * `getScormURL`: asks for the address without the busy indicator; a failure takes the indicator
   * down and the common error path, and the address stays empty.
   */
  load(kit: ScreenKit, user: CurrentUser): void {
    getScormURL(kit, user, (address) => {
      this.url = address;
    });
  }
}

/** The screen's own content base address, made once per screen. */
export function useScormURL(): ScormURL {
  const held = useRef<ScormURL>();
  held.current ??= new ScormURL();
  return held.current;
}

export function getScormURL(
  kit: ScreenKit,
  user: CurrentUser,
  onAddress: (address: string) => void,
): void {
  void kit
    .call("GetScormPath", [["username", user.UserName]], { busy: false })
    .then((path) => path.ok && onAddress(typeof path.answer === "string" ? path.answer : ""));
}

/** Opens a registration's launch address in the system browser; the app stays where it is. */
export async function openLaunchAddress(
  kit: ScreenKit,
  base: string,
  registration: number,
): Promise<void> {
  await kit.platform.browser.open({ url: launchAddress(base, registration) });
}

/**
 * The direct launch of an existing enrollment (My Enrollments): its `EnrollmentID` is the
 * registration, and no call precedes it. Nothing happens before the address is known or without
 * a session.
 */
export async function launchEnrollment(
  kit: ScreenKit,
  base: string,
  enrollmentID: unknown,
): Promise<void> {
  const registration = wholeNumber(enrollmentID);
  if (!base || !kit.session || registration === undefined) return;
  await openLaunchAddress(kit, base, registration);
}

/**
 * What the screen holding an e-learning `btnAction` does at each moment of the operation; the
 * plan screen and the catalogue differ in all of them.
 */
export interface ELearningActionHooks {
  /** The tap passed the guard (the plan screen closes its detail panel here). */
  onStart?(): void;
  /**
   * The server enrolled the learner and the action opens no content: the screen toggles its
   * detail panel and loads its list again.
   */
  onEnrolled(item: ELearningRecord): void;
  /** The server answered with conflicts instead: the screen's prerequisite conflicts display. */
  onConflicts(list: ConflictRecord[]): void;
}

/**
 * The tap on an e-learning `btnAction`: enrolls the learner in the non-scheduled learning object
 * and then launches its content, has the screen reload, or shows the conflicts. Nothing at all
 * happens without the item, the content base address and a session: a tap that early is not an
 * error. Run it inside `kit.action("btnAction", …)`.
 */
export async function EnrollnonScheduleLO(
  kit: ScreenKit,
  item: ELearningRecord | undefined,
  scormURL: string,
  hooks: ELearningActionHooks,
): Promise<void> {
  const user = kit.session;
  if (!item || !scormURL || !user) return;
  hooks.onStart?.();
  // Up through the work on the answer, not only until it comes; a failure takes it down itself.
  kit.showLoader();
  const enrolled = await kit.call(
    "EnrollnonScheduleLO",
    [
      ["loid", item.LearningObjectID],
      ["Personid", user.UserID],
      ["username", user.UserName],
    ],
    { busy: false },
  );
  if (!enrolled.ok) return;
  const { document, list } = enrolled.answer;
  try {
    const registration = wholeNumber(document.ID);
    if (registration === undefined || registration <= 0) hooks.onConflicts(list);
    else if (isLaunchAction(item.Action)) await openLaunchAddress(kit, scormURL, registration);
    else hooks.onEnrolled(item);
  } finally {
    // After a reload has been issued, so the indicator goes while the reload is still out.
    kit.hideLoader();
  }
}
