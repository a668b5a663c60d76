/*
 * Checks the native project helpers without running the Capacitor CLI. The first test reads this
 * checkout's own sources and installed packages, the next two pass short texts through the
 * settings functions, and the last writes a small imitation of the generated projects to a
 * temporary folder. That folder's path is shared with the cleanup hook, which removes it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PREFERENCES_GROUP } from "../src/platform/native/store";
import { androidSettings, iosSharesFiles, projectFaults, usedPlugins } from "./native-projects.mjs";

const read = (path: string) => readFileSync(join(__dirname, "..", path), "utf8");

describe("the native projects", () => {
  it("use every plugin the app hands over, each installed with native parts", () => {
    const plugins = usedPlugins(read("src/platform/native/index.ts"));
    const dependencies = Object.keys(JSON.parse(read("package.json")).dependencies);
    // A dependency counts as a plugin when its own package.json has a `capacitor` entry, so the
    // packages must be installed. The comparison heeds order: `usedPlugins` sorts its names, so
    // package.json must list these dependencies in the same order.
    const native = dependencies.filter(
      (name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor !== undefined,
    );
    expect(plugins).toEqual(native);
  });

  it("get the app's Android settings once, however often they are applied", () => {
    const generated = {
      manifest: '<manifest>\n    <application\n        android:allowBackup="true">\n',
      filePaths: '<paths>\n    <cache-path name="c" path="." />\n</paths>',
    };
    const once = androidSettings(generated);
    expect(androidSettings(once)).toEqual(once);
    // Each attribute goes in directly after `<application`, so the one added last,
    // dataExtractionRules, stands first.
    expect(once.manifest).toBe(
      '<manifest>\n    <application\n        android:dataExtractionRules="@xml/data_extraction_rules"\n        android:fullBackupContent="@xml/backup_rules"\n        android:allowBackup="true">\n',
    );
    expect(once.filePaths).toContain('<files-path name="downloads" path="TesmerKite/" />');
    for (const rules of [once.dataExtractionRules, once.backupRules]) {
      // Taking the second name from the store's constant makes this fail if the group is renamed
      // there but not in the backup rules.
      for (const file of ["WSSecureStorageSharedPreferences.xml", `${PREFERENCES_GROUP}.xml`]) {
        expect(rules).toContain(`<exclude domain="sharedpref" path="${file}" />`);
      }
    }
  });

  it.each([
    ["<key>UIFileSharingEnabled</key>\n<true/>", true],
    ["<key>UIFileSharingEnabled</key><false/>", false],
    ["<key>CFBundleName</key><string>App</string>", false],
  ])("tell whether iOS shares the app's files: %j", (plist, expected) => {
    expect(iosSharesFiles(plist)).toBe(expected);
  });

  // Stays undefined until the last test sets it, so the hook does nothing after the earlier ones.
  let app: string | undefined;
  afterEach(() => {
    if (app) rmSync(app, { recursive: true, force: true });
  });

  it("find a plugin the generated projects leave out", () => {
    app = mkdtempSync(join(tmpdir(), "native-projects-"));
    // Only the Android plugin list lacks network. The class names are merely counted: two for two
    // plugins gives no fault.
    const files: Record<string, string> = {
      "android/app/src/main/assets/capacitor.plugins.json": JSON.stringify([
        { pkg: "@capacitor/app" },
      ]),
      "android/capacitor.settings.gradle":
        "new File('../node_modules/@capacitor/app/android')\nnew File('../node_modules/@capacitor/network/android')",
      "ios/App/CapApp-SPM/Package.swift":
        '.package(path: "../node_modules/@capacitor/app")\n.package(path: "../node_modules/@capacitor/network")',
      "ios/App/App/capacitor.config.json": JSON.stringify({ packageClassList: ["A", "B"] }),
      ...androidFiles(),
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(app, path)), { recursive: true });
      writeFileSync(join(app, path), text);
    }
    // Comparing the whole list also proves that no other check reports a fault.
    expect(projectFaults(app, ["@capacitor/app", "@capacitor/network"])).toEqual([
      "android: @capacitor/network is not registered",
    ]);
  });
});

/**
 * Built with the real settings, so the backup and file provider checks pass.
 */
function androidFiles(): Record<string, string> {
  const settings = androidSettings({ manifest: "<application>", filePaths: "<paths></paths>" });
  return {
    "android/app/src/main/AndroidManifest.xml": settings.manifest,
    "android/app/src/main/res/xml/file_paths.xml": settings.filePaths,
  };
}
