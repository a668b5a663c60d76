import { DeploymentFileError, type DeploymentFiles, type DiagnosticLog } from "../platform";
import { isRecord } from "./values";

/** The scheme of the web service's addresses; the learner types the address without it. */
export type ServiceScheme = "http" | "https";

/**
 * The deployment's settings, from the file beside the app. The download credentials are the
 * resource file server's, shared by every learner of the deployment; they are sent with each
 * download and never logged or shown.
 */
export interface Settings {
  ResourceDownloadUser: string;
  ResourceDownloadPassword: string;
  serviceScheme: ServiceScheme;
}

export const SETTINGS_FILE = "settings.json";

/** No file, or an unreadable one: no download credentials, and the web service over http. */
export const emptySettings: Settings = Object.freeze({
  ResourceDownloadUser: "",
  ResourceDownloadPassword: "",
  serviceScheme: "http",
});

/** Log codes of a settings file that could not be used as a whole or in part. */
export const SettingsLogCode = {
  /** The file is not a JSON object. */
  UNREADABLE: -1,
  /** A member has a value of the wrong kind; it is left at its default. */
  INVALID_MEMBER: -2,
} as const;

type Complaint = (member: string) => void;

function text(value: unknown, member: string, complain: Complaint): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  complain(member);
  return "";
}

function scheme(value: unknown, complain: Complaint): ServiceScheme {
  if (value === undefined) return "http";
  if (typeof value === "string" && /^https?$/i.test(value)) {
    return value.toLowerCase() as ServiceScheme;
  }
  complain("serviceScheme");
  return "http";
}

/**
 * The settings a file's text holds. Members it lacks keep their defaults; members of the wrong
 * kind too, each named to `complain` (never with its value). Undefined when the text is no JSON
 * object at all.
 */
export function parseSettings(
  source: string,
  complain: Complaint = () => {},
): Settings | undefined {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  return {
    ResourceDownloadUser: text(value.ResourceDownloadUser, "ResourceDownloadUser", complain),
    ResourceDownloadPassword: text(
      value.ResourceDownloadPassword,
      "ResourceDownloadPassword",
      complain,
    ),
    serviceScheme: scheme(value.serviceScheme, complain),
  };
}

/**
 * Reads the settings file once, at start. Without a usable file the settings are empty: a line
 * goes to the diagnostic log (the HTTP status, or a negative code), and the learner is told
 * nothing, since nothing they can do mends it.
 */
export async function loadSettings(platform: {
  deployment: DeploymentFiles;
  log: DiagnosticLog;
}): Promise<Settings> {
  const context = `settings: ${SETTINGS_FILE}`;
  let source: string;
  try {
    source = (await platform.deployment.readText({ name: SETTINGS_FILE })).text;
  } catch (error) {
    platform.log.log({ code: error instanceof DeploymentFileError ? error.status : 0, context });
    return emptySettings;
  }
  const settings = parseSettings(source, (member) =>
    platform.log.log({ code: SettingsLogCode.INVALID_MEMBER, context: `${context} ${member}` }),
  );
  if (!settings) {
    platform.log.log({ code: SettingsLogCode.UNREADABLE, context });
    return emptySettings;
  }
  return settings;
}
