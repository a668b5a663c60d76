// The native projects, which the repository does not keep: the settings the app needs in them
// once `npx cap add` has made them, and a check that they can be made from the repository alone.
//
//   node scripts/native-projects.mjs settings   apply the settings to android/ and ios/ here
//   node scripts/native-projects.mjs check      make both projects in a temporary folder from
//                                               this checkout (dist/ built, packages installed),
//                                               apply the settings, and check that every plugin
//                                               the app uses is registered in each
//
// The Capacitor CLI needs Node.js 24: run this under it. No SDK is needed: nothing is compiled.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The module that hands the device's plugins to the app: what it imports is what the app uses. */
const PLUGIN_MODULE = "src/platform/native/index.ts";

/**
 * The npm packages of the plugins the app uses, from the imports of the module that hands them
 * over. The core is the bridge itself, registered by every project.
 * @param {string} source the module's text
 * @returns {string[]}
 */
export function usedPlugins(source) {
  const names = [...source.matchAll(/^import\s[^;]*?from\s+"(@[^/"]+\/[^/"]+|[^@./"][^/"]*)";/gm)]
    .map((match) => match[1])
    .filter((name) => name !== "@capacitor/core");
  return [...new Set(names)].sort();
}

/** The preferences files that hold the session record: the key store's and the hand-off store's. */
const PRIVATE_PREFERENCES = ["WSSecureStorageSharedPreferences.xml", "zezirekite.xml"];

const exclusions = PRIVATE_PREFERENCES.map(
  (file) => `        <exclude domain="sharedpref" path="${file}" />`,
).join("\n");

/** Android 12 and later: neither a cloud backup nor a move to a new device takes them. */
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${exclusions}
    </cloud-backup>
    <device-transfer>
${exclusions}
    </device-transfer>
</data-extraction-rules>
`;

/** Android 11 and earlier. */
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${exclusions.replaceAll("        ", "    ")}
</full-backup-content>
`;

const DOWNLOADS_PATH = '<files-path name="downloads" path="TesmerKite/" />';

/**
 * The Android project's files changed by the settings, from their text as generated: the file
 * opener's provider covers the app folder, and backups leave out the session record. Applying
 * them again changes nothing.
 * @param {{ manifest: string, filePaths: string }} files
 * @returns {{ manifest: string, filePaths: string, dataExtractionRules: string, backupRules: string }}
 */
export function androidSettings(files) {
  let { manifest, filePaths } = files;
  if (!filePaths.includes(DOWNLOADS_PATH)) {
    filePaths = filePaths.replace("</paths>", `    ${DOWNLOADS_PATH}\n</paths>`);
  }
  const attributes = [
    ["android:fullBackupContent", "@xml/backup_rules"],
    ["android:dataExtractionRules", "@xml/data_extraction_rules"],
  ];
  for (const [name, value] of attributes) {
    if (manifest.includes(`${name}=`)) continue;
    manifest = manifest.replace(/<application\b/, `<application\n        ${name}="${value}"`);
  }
  return {
    manifest,
    filePaths,
    dataExtractionRules: DATA_EXTRACTION_RULES,
    backupRules: BACKUP_RULES,
  };
}

/**
 * Whether the iOS app shares its documents with the Files app or a computer, which would show
 * the app folder to anyone holding the device.
 * @param {string} infoPlist
 */
export function iosSharesFiles(infoPlist) {
  return /<key>(UIFileSharingEnabled|LSSupportsOpeningDocumentsInPlace)<\/key>\s*<true\s*\/>/.test(
    infoPlist,
  );
}

const ANDROID_MAIN = "android/app/src/main";
const INFO_PLIST = "ios/App/App/Info.plist";

/** @param {string} app the app's folder, holding android/ and ios/ as `npx cap add` made them */
export function applySettings(app) {
  if (existsSync(join(app, ANDROID_MAIN))) {
    const main = join(app, ANDROID_MAIN);
    const manifestPath = join(main, "AndroidManifest.xml");
    const filePathsPath = join(main, "res/xml/file_paths.xml");
    const changed = androidSettings({
      manifest: readFileSync(manifestPath, "utf8"),
      filePaths: readFileSync(filePathsPath, "utf8"),
    });
    writeFileSync(manifestPath, changed.manifest);
    writeFileSync(filePathsPath, changed.filePaths);
    writeFileSync(join(main, "res/xml/data_extraction_rules.xml"), changed.dataExtractionRules);
    writeFileSync(join(main, "res/xml/backup_rules.xml"), changed.backupRules);
  }
  const plist = join(app, INFO_PLIST);
  if (existsSync(plist) && iosSharesFiles(readFileSync(plist, "utf8"))) {
    throw new Error(`${INFO_PLIST} shares the app's files: turn UIFileSharingEnabled off`);
  }
}

/**
 * What is wrong with the generated projects: each plugin the app uses must be registered with
 * each platform, and the settings in place.
 * @param {string} app
 * @param {string[]} plugins
 * @returns {string[]}
 */
export function projectFaults(app, plugins) {
  const faults = [];
  const read = (/** @type {string} */ path) =>
    existsSync(join(app, path)) ? readFileSync(join(app, path), "utf8") : "";
  /** @type {Array<{ pkg: string }>} what Capacitor wrote: its plugins by package name */
  const registered = JSON.parse(read(`${ANDROID_MAIN}/assets/capacitor.plugins.json`) || "[]");
  const androidPackages = new Set(registered.map((entry) => entry.pkg));
  const gradle = read("android/capacitor.settings.gradle");
  const swiftPackage = read("ios/App/CapApp-SPM/Package.swift");
  for (const plugin of plugins) {
    if (!androidPackages.has(plugin)) faults.push(`android: ${plugin} is not registered`);
    if (!gradle.includes(`node_modules/${plugin}/android`)) {
      faults.push(`android: ${plugin} is not in the Gradle build`);
    }
    if (!swiftPackage.includes(`node_modules/${plugin}"`)) {
      faults.push(`ios: ${plugin} is not in the Swift package`);
    }
  }
  const classes = JSON.parse(read("ios/App/App/capacitor.config.json") || "{}").packageClassList;
  if (!Array.isArray(classes) || classes.length !== plugins.length) {
    faults.push(`ios: ${plugins.length} plugin classes expected, found ${classes?.length ?? 0}`);
  }
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"')) {
    faults.push("android: backups are not told to leave out the session record");
  }
  if (!read(`${ANDROID_MAIN}/res/xml/file_paths.xml`).includes(DOWNLOADS_PATH)) {
    faults.push("android: the file provider does not cover the app folder");
  }
  return faults;
}

/**
 * Runs the Capacitor CLI in `app` under this Node.js.
 * @param {string} app
 * @param {...string} args
 */
function cap(app, ...args) {
  const env = { ...process.env, PATH: `${dirname(process.execPath)}:${process.env.PATH ?? ""}` };
  execFileSync(
    process.execPath,
    [join(app, "node_modules/@capacitor/cli/bin/capacitor"), ...args],
    {
      cwd: app,
      env,
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
}

function check() {
  if (!existsSync(join(root, "dist/index.html")))
    throw new Error("Build the app first (npm run build).");
  const app = mkdtempSync(join(tmpdir(), "zezirekite-native-"));
  try {
    for (const path of ["package.json", "capacitor.config.ts", "tsconfig.json", "dist"]) {
      cpSync(join(root, path), join(app, path), { recursive: true });
    }
    // A copy, not a link: the CLI rewrites the plugins' Swift packages where they lie.
    cpSync(join(root, "node_modules"), join(app, "node_modules"), {
      recursive: true,
      verbatimSymlinks: true,
    });
    for (const platform of ["android", "ios"]) {
      cap(app, "add", platform);
      cap(app, "sync", platform);
    }
    applySettings(app);
    const plugins = usedPlugins(readFileSync(join(root, PLUGIN_MODULE), "utf8"));
    const faults = projectFaults(app, plugins);
    for (const fault of faults) console.error(fault);
    if (faults.length > 0) process.exitCode = 1;
    else
      console.log(
        `Native projects: android and ios made, ${plugins.length} plugins registered in each.`,
      );
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  if (command === "settings") applySettings(process.cwd());
  else if (command === "check") check();
  else {
    console.error("Usage: node scripts/native-projects.mjs settings|check");
    process.exitCode = 2;
  }
}
