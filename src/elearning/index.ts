// What other features may use of e-learning: the content launch and the e-learning action button.
export { ELearningActionButton } from "./ELearningActionButton";
export {
  type ELearningActionHooks,
  EnrollnonScheduleLO,
  elearningActionLook,
  getScormURL,
  isLaunchAction,
  LAUNCH_PATH,
  launchAddress,
  launchEnrollment,
  openLaunchAddress,
  ScormURL,
  useScormURL,
} from "./launch";
