// @vitest-environment jsdom
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The path starts from this module's own folder and climbs one level, so the reads below work
 * whatever directory the test runner was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function read(path: string): string {
  return readFileSync(join(root, path), "utf8");
}
/**
 * Attribute lookups compare this URI and not the prefix, so it must equal, character for
 * character, the namespace the manifest declares.
 */
const androidNs = "http://schemas.android.com/apk/res/android";

/**
 * DOMParser does not throw on malformed XML; it returns a document that holds a parsererror
 * element, so the count turns a broken file into a failure. Several describe blocks call this in
 * their body, outside a test, where a failure stops the whole test file from being collected.
 */
function xml(path: string): Document {
  const text = read(path);
  const doc = new DOMParser().parseFromString(text, "text/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

/**
 * An absent attribute gives null, and the permission table relies on that: a permission without a
 * maxSdkVersion must compare equal to null. Attributes written without a prefix, such as the name
 * in strings.xml, have no namespace and need getAttribute instead.
 */
function attr(element: Element, name: string): string | null {
  return element.getAttributeNS(androidNs, name);
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts a plist element by recursion: arrays and dicts convert their children, the other
 * handled tags end it. For example, a dict holding the key A and a true element becomes { A: true
 * }. Tags without a case, such as integer or date, throw, so a new kind of value must be handled
 * here before a test can read it.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case "string":
      return element.textContent ?? "";
    case "true":
      return true;
    case "false":
      return false;
    case "array":
      return [...element.children].map(plistValue);
    case "dict": {
      const dict: Record<string, PlistValue> = {};
      const children = [...element.children];
      // The children of a dict alternate between key and value, hence the step of two. The list
      // holds elements only, so whitespace between them cannot shift the pairs. A repeated key
      // keeps its last value.
      for (let i = 0; i < children.length; i += 2) {
        dict[children[i].textContent ?? ""] = plistValue(children[i + 1]);
      }
      return dict;
    }
    default:
      throw new Error(`unexpected plist element ${element.tagName}`);
  }
}

function plist(path: string): Record<string, PlistValue> {
  // The child combinator takes the dict directly under the root, not one nested deeper.
  const top = xml(path).querySelector("plist > dict");
  if (top === null) throw new Error(`${path}: no top dict`);
  // The cast holds because the selector matched a dict, and the dict case returns a plain object.
  return plistValue(top) as Record<string, PlistValue>;
}

describe("Android manifest", () => {
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  // Maps each permission's name to its SDK limit, or to null when it has none. A permission
  // declared twice keeps the later limit.
  const permissions = new Map(
    [...manifest.querySelectorAll("manifest > uses-permission")].map((p) => [
      attr(p, "name"),
      attr(p, "maxSdkVersion"),
    ]),
  );
  const activity = manifest.querySelector("activity");
  const gradle = read("android/app/build.gradle");

  it.each([
    ["android.permission.INTERNET", null],
    ["android.permission.FOREGROUND_SERVICE", null],
    ["android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK", null],
    ["android.permission.POST_NOTIFICATIONS", null],
    // Android 13 and later write the documents directory without asking.
    ["android.permission.WRITE_EXTERNAL_STORAGE", "32"],
    ["android.permission.READ_EXTERNAL_STORAGE", "32"],
  ])("asks for %s up to SDK %s", (name, maxSdk) => {
    // Checked apart from the limit, so a failure tells a missing permission from one with the
    // wrong limit.
    expect(permissions.has(name)).toBe(true);
    expect(permissions.get(name)).toBe(maxSdk);
  });

  it("locks the activity in portrait", () => {
    expect(attr(activity!, "screenOrientation")).toBe("portrait");
  });

  it("opens verified https song links on the link host", () => {
    // Only a filter's first action is compared, so the launcher's entry and the like drop out.
    // Exactly one filter may remain, since the checks below read just that one.
    const linkFilters = [...activity!.querySelectorAll("intent-filter")].filter(
      (f) =>
        f.querySelector("action") !== null &&
        attr(f.querySelector("action")!, "name") === "android.intent.action.VIEW",
    );
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters;
    expect(attr(filter, "autoVerify")).toBe("true");
    const categories = [...filter.querySelectorAll("category")].map((c) => attr(c, "name"));
    expect(categories).toEqual(
      expect.arrayContaining([
        "android.intent.category.DEFAULT",
        "android.intent.category.BROWSABLE",
      ]),
    );
    const data = [...filter.querySelectorAll("data")];
    // Collects one attribute across all the data elements and drops the missing ones, so scheme,
    // host and path may share an element or be split over several. Comparing with a one-item list
    // then also proves that the attribute is given only once.
    const values = (name: string) => data.map((d) => attr(d, name)).filter((v) => v !== null);
    expect(values("scheme")).toEqual(["https"]);
    // This is an ordinary string, not a template literal: the test reads the manifest's source,
    // where the placeholder still stands unfilled.
    expect(values("host")).toEqual(["${linkHost}"]);
    expect(values("path")).toEqual(["/Song"]);
  });

  it("names the AdMob application id", () => {
    const meta = [...manifest.querySelectorAll("application > meta-data")].find(
      (m) => attr(m, "name") === "com.google.android.gms.ads.APPLICATION_ID",
    );
    // When no element matches, the expression is undefined, which fails the comparison instead of
    // throwing.
    expect(meta && attr(meta, "value")).toBe("${admobAppId}");
  });

  it.each(["admobAppId", "linkHost"])("fills the %s placeholder from a Gradle property", (key) => {
    // The backslashes are doubled because the pattern is built from a template string. It accepts
    // a line such as linkHost: findProperty('calyraHost') ?: 'fallback', and the fallback between
    // the quotes must not be empty.
    expect(gradle).toMatch(new RegExp(`${key}: findProperty\\('calyra\\w+'\\) \\?: '[^']+'`));
  });

  it("runs the media notification's service as a media-playback foreground service", () => {
    const services = [...manifest.querySelectorAll("application > service")];
    // The leading dot is part of the manifest's text; Android resolves such a name against the
    // app's namespace.
    const service = services.find((s) => attr(s, "name") === ".media.MediaPlaybackService");
    expect(attr(service!, "foregroundServiceType")).toBe("mediaPlayback");
    expect(attr(service!, "exported")).toBe("false");
  });
});

describe("iOS app", () => {
  const info = plist("ios/App/App/Info.plist");
  const entitlements = plist("ios/App/App/App.entitlements");
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  it("stays in portrait on phones and tablets", () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(info["UISupportedInterfaceOrientations~ipad"]).toEqual([
      "UIInterfaceOrientationPortrait",
    ]);
    // Without it iPad multitasking demands every orientation.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it("keeps playing in the background and receives pushes", () => {
    // The order of the modes is free and others may be present; only these two are required.
    expect(info.UIBackgroundModes).toEqual(
      expect.arrayContaining(["audio", "remote-notification"]),
    );
  });

  it("takes the AdMob app id and the link host from build settings of both configurations", () => {
    // The plist is read as source, so the build variable is still unexpanded here; Xcode
    // substitutes it when it builds.
    expect(info.GADApplicationIdentifier).toBe("$(ADMOB_APP_ID)");
    expect(entitlements["com.apple.developer.associated-domains"]).toEqual([
      "applinks:$(CALYRA_LINK_HOST)",
    ]);
    // With the g flag, match returns every occurrence, so a length of two means one per
    // configuration. Without the flag it would return the first match and its groups. A setting
    // that never matches gives null, which fails the length check too.
    for (const setting of [
      /ADMOB_APP_ID = "ca-app-pub-\d+~\d+";/g,
      /CALYRA_LINK_HOST = [\w.-]+;/g,
      /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g,
    ]) {
      expect(project.match(setting)).toHaveLength(2);
    }
  });

  it("builds the bundle the links and the catalogue name", () => {
    const config = read("capacitor.config.ts");
    // The appId in the Capacitor config is the reference for both platforms. If the pattern finds
    // nothing, the value is undefined and the strings built from it below read "undefined".
    const appId = /appId: "([\w.]+)"/.exec(config)?.[1];
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ]);
    expect(read("android/app/build.gradle")).toContain(`applicationId "${appId}"`);
  });
});

describe("iOS privacy", () => {
  const info = plist("ios/App/App/Info.plist");
  const privacy = plist("ios/App/App/PrivacyInfo.xcprivacy");
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  // The order matters: CFBundleLocalizations is compared with this list item by item, while the
  // project's known regions may come in any order.
  const languages = ["en", "ar", "hi", "fr"];
  // The camera plugin links the camera and photo library APIs; the ad consent asks to track.
  const usageKeys = [
    "NSCameraUsageDescription",
    "NSPhotoLibraryUsageDescription",
    "NSPhotoLibraryAddUsageDescription",
    "NSUserTrackingUsageDescription",
  ];

  // Reads one language's table into a map from key to text. Escapes are kept as written, so a
  // quote inside a text still carries its backslash.
  function strings(language: string): Map<string, string> {
    const text = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    // The value is a run of plain characters or backslash pairs, so an escaped quote does not end
    // it. The m flag anchors the pattern to each line, which makes an entry exactly one line.
    const entries = [...text.matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)];
    // Blank lines and lines that open a comment are left out of the count. A comment must
    // therefore fit on one line, since its second line would be counted as an entry and fail the
    // comparison.
    const lines = text.split("\n").filter((l) => l.trim() !== "" && !l.startsWith("/*"));
    // Every line is an entry: a malformed one would stop the whole table from loading.
    expect(entries).toHaveLength(lines.length);
    return new Map(entries.map((m) => [m[1]!, m[2]!]));
  }

  it("declares the reasons for the required-reason APIs the app and its plugins call", () => {
    const types = privacy.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[];
    // Folds the list into an object from category to reasons. The order of the categories is then
    // free, but an extra category or an extra reason fails the comparison.
    const reasons = Object.fromEntries(
      types.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
    );
    expect(reasons).toEqual({
      // Preferences.
      NSPrivacyAccessedAPICategoryUserDefaults: ["CA92.1"],
      // Filesystem's stat of files in the app's container.
      NSPrivacyAccessedAPICategoryFileTimestamp: ["C617.1"],
    });
  });

  it("declares the data it collects, tracking only the advertising ones", () => {
    expect(privacy.NSPrivacyTracking).toBe(true);
    const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[];
    for (const entry of collected) {
      // An entry without the flag has the type "undefined", so leaving it out fails as well.
      expect(typeof entry.NSPrivacyCollectedDataTypeLinked).toBe("boolean");
      expect((entry.NSPrivacyCollectedDataTypePurposes as string[]).length).toBeGreaterThan(0);
    }
    // Returns the types with the given tracking flag, in the manifest's order, without their
    // common prefix: NSPrivacyCollectedDataTypeDeviceID becomes DeviceID. The lists below are
    // compared in order, so reordering the manifest means reordering them too.
    const byType = (tracking: boolean) =>
      collected
        .filter((e) => e.NSPrivacyCollectedDataTypeTracking === tracking)
        .map((e) =>
          (e.NSPrivacyCollectedDataType as string).replace("NSPrivacyCollectedDataType", ""),
        );
    expect(byType(true)).toEqual(["DeviceID", "AdvertisingData"]);
    expect(byType(false)).toEqual([
      "Name",
      "EmailAddress",
      "PhoneNumber",
      "PhotosorVideos",
      "UserID",
    ]);
  });

  it("copies the privacy manifest and the translated texts into the app", () => {
    // Skips lazily from the start of the resources phase to its file list and captures up to the
    // first closing parenthesis. Being listed there is what gets a file copied into the app; a
    // mere reference elsewhere in the project does not.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(project)?.[1];
    expect(resources).toContain("PrivacyInfo.xcprivacy in Resources");
    expect(resources).toContain("InfoPlist.strings in Resources");
    for (const language of languages) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    // Splitting on commas and whitespace leaves empty strings at both ends of the list, which the
    // filter drops. Other regions, such as Base, may stand beside the languages.
    const regions = /knownRegions = \(([^)]*)\)/
      .exec(project)?.[1]
      .split(/[\s,]+/)
      .filter(Boolean);
    expect(regions).toEqual(expect.arrayContaining(languages));
    expect(info.CFBundleLocalizations).toEqual(languages);
  });

  it.each(languages)("explains every permission in %s", (language) => {
    const texts = strings(language);
    // Both sides are sorted copies, so the order in the file is free, but a missing or an
    // additional key fails.
    expect([...texts.keys()].sort()).toEqual([...usageKeys].sort());
    for (const key of usageKeys) {
      // English has to repeat the Info.plist text, which iOS shows when no translation applies.
      // The other languages have to differ from it, which catches a table copied without being
      // translated.
      if (language === "en") expect(texts.get(key)).toBe(info[key]);
      else expect(texts.get(key)).not.toBe(info[key]);
      expect(texts.get(key)!.length).toBeGreaterThan(10);
    }
  });

  it("lists the ad network's SKAdNetwork ids, Google's first", () => {
    const ids = (info.SKAdNetworkItems as Record<string, string>[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    expect(ids[0]).toBe("cstr6suwn9.skadnetwork");
    // A set drops repeats, so equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Apple matches the ids case-sensitively, in lower case.
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });
});

describe("Android release build", () => {
  const variables = read("android/variables.gradle");
  const rootGradle = read("android/build.gradle");
  const appGradle = read("android/app/build.gradle");
  const version = (JSON.parse(read("package.json")) as { version: string }).version;

  it("targets API 36 with a Gradle plugin that knows it", () => {
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(rootGradle)!;
    // Major times 100 plus minor makes versions comparable as whole numbers: 8.9 gives 809 and
    // 8.13 gives 813. Read as decimals, 8.13 would sort below 8.9. This holds while the minor
    // stays under 100.
    expect(Number(agp[1]) * 100 + Number(agp[2])).toBeGreaterThanOrEqual(809);
    const wrapper = read("android/gradle/wrapper/gradle-wrapper.properties");
    // The Android Gradle plugin 8.13 needs Gradle 8.13 or later.
    const gradle = /gradle-(\d+)\.(\d+)(?:\.\d+)?-all\.zip/.exec(wrapper)!;
    expect(Number(gradle[1]) * 100 + Number(gradle[2])).toBeGreaterThanOrEqual(813);
  });

  it("builds every plugin at the app's SDK level, not a default of its own", () => {
    const settings = read("android/capacitor.settings.gradle");
    // The capture leaves out the leading "../", so each path is relative to the repository root,
    // as read expects. The folders lie in node_modules, so the dependencies must be installed.
    const dirs = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
      (m) => m[1]!,
    );
    // If the pattern stopped matching, the loop below would pass over an empty list; this lower
    // bound prevents that.
    expect(dirs.length).toBeGreaterThan(10);
    for (const dir of dirs) {
      const gradle = read(`${dir}/build.gradle`);
      // The second argument is the failure message, which names the plugin at fault.
      expect(gradle, dir).toContain("rootProject.ext.compileSdkVersion");
      expect(gradle, dir).toContain("rootProject.ext.targetSdkVersion");
    }
  });

  it("takes versionName and versionCode from package.json", () => {
    expect(appGradle).toContain(
      "new groovy.json.JsonSlurper().parse(rootProject.file('../package.json')).version",
    );
    expect(appGradle).toMatch(/versionCode appVersionCode\n\s+versionName appVersion\n/);
    expect(appGradle).toContain(
      "versionParts.group(1).toInteger() * 1000000 + versionParts.group(2).toInteger() * 1000 + versionParts.group(3).toInteger()",
    );
    // Three digits at most keep each part below 1000, so no part spills into the next in the
    // formula above: 1.4.12 gives 1004012, and a higher version always gives a higher code. The
    // largest, 999999999, still fits a 32-bit integer.
    expect(version).toMatch(/^\d{1,3}\.\d{1,3}\.\d{1,3}$/);
  });

  it("signs releases from properties or the environment, with nothing secret in the repository", () => {
    for (const [property, variable] of [
      ["calyraKeystore", "CALYRA_KEYSTORE"],
      ["calyraKeystorePassword", "CALYRA_KEYSTORE_PASSWORD"],
      ["calyraKeyAlias", "CALYRA_KEY_ALIAS"],
      ["calyraKeyPassword", "CALYRA_KEY_PASSWORD"],
    ]) {
      expect(appGradle).toContain(`signingSetting('${property}', '${variable}')`);
    }
    // The signing line has to be the first statement of the release block for this pattern to
    // match.
    expect(appGradle).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n/);
    for (const file of [
      "android/app/build.gradle",
      "android/build.gradle",
      "android/gradle.properties",
    ]) {
      // Looks for a signing key followed directly by a quoted literal. A call such as
      // signingSetting(...) after the key passes, because no quote follows the space.
      expect(read(file)).not.toMatch(/(storePassword|keyPassword|storeFile)\s+['"]/);
      expect(read(file)).not.toMatch(/calyra(Keystore|KeyPassword|KeystorePassword|KeyAlias)\s*=/);
    }
    // Compared line by line, so each pattern must stand alone on its line.
    expect(read("android/.gitignore").split("\n")).toEqual(
      expect.arrayContaining(["*.jks", "*.keystore", "keystore.properties"]),
    );
  });

  it("backs up the preferences and nothing else", () => {
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    const application = manifest.querySelector("application")!;
    expect(attr(application, "allowBackup")).toBe("true");
    expect(attr(application, "fullBackupContent")).toBe("@xml/backup_rules");
    expect(attr(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");
    // Reduces each direct child of a section to its tag, domain and path. The comparisons are
    // exact, so one more include, or an exclude, fails. These attributes carry no namespace, hence
    // getAttribute and not attr.
    const rules = (doc: Document, section: string) =>
      [...doc.querySelectorAll(`${section} > *`)].map((r) => [
        r.tagName,
        r.getAttribute("domain"),
        r.getAttribute("path"),
      ]);
    // An include list keeps only what it names: downloads, the download table and the
    // SDKs' ids stay on the device.
    const preferences = [["include", "sharedpref", "CapacitorStorage.xml"]];
    // Android 11 and earlier read this older format; Android 12 and later read the extraction
    // rules, which treat cloud backup and device transfer apart. The same rule therefore has to
    // stand in three places.
    const legacy = xml("android/app/src/main/res/xml/backup_rules.xml");
    expect(rules(legacy, "full-backup-content")).toEqual(preferences);
    const current = xml("android/app/src/main/res/xml/data_extraction_rules.xml");
    expect(rules(current, "cloud-backup")).toEqual(preferences);
    expect(rules(current, "device-transfer")).toEqual(preferences);
  });
});

describe("iOS version", () => {
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  // Captures the body of the phase up to the first closing brace indented by exactly two tabs, the
  // object's own level, so deeper braces do not end it. Both tests below read this text.
  const phase =
    /C0DE00000000000000000010 \/\* Version from package.json \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(
      project,
    )?.[1];

  it("runs the version phase after the resources, on the processed Info.plist", () => {
    // Xcode runs the phases in the order of this list, so the position in the text stands for the
    // order of running.
    const phases = /buildPhases = \(([^)]*)\)/.exec(project)![1]!;
    expect(phases.indexOf("Version from package.json")).toBeGreaterThan(
      phases.indexOf("Resources"),
    );
    expect(phase).toContain('"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)",');
    expect(phase).toContain('"$(SRCROOT)/../../package.json",');
  });

  it("sets the version and the build number Android uses from package.json", () => {
    // The project file stores the script as a quoted string with escaped quotes and line breaks.
    // JSON.parse undoes them, so the shell gets the script as Xcode would run it.
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(phase!)![1]!) as string;
    const dir = mkdtempSync(join(tmpdir(), "ios-version-"));
    try {
      // Stand-ins for the two macOS tools: plutil reads the JSON, PlistBuddy prints its commands.
      const plutil = join(dir, "plutil");
      writeFileSync(
        plutil,
        `#!/bin/sh\nexec node -e 'process.stdout.write(require(process.argv[1]).version)' "$6"\n`,
      );
      const buddy = join(dir, "plistbuddy");
      writeFileSync(buddy, `#!/bin/sh\necho "$@"\n`);
      // Newly written files are not executable, and the shell could not run them without this.
      chmodSync(plutil, 0o755);
      chmodSync(buddy, 0o755);
      const out = execFileSync("sh", ["-c", script.replace("/usr/libexec/PlistBuddy", buddy)], {
        env: {
          ...process.env,
          PATH: `${dir}:${process.env.PATH}`,
          SRCROOT: join(root, "ios/App"),
          TARGET_BUILD_DIR: "/built",
          INFOPLIST_PATH: "App.app/Info.plist",
        },
        encoding: "utf8",
      });
      const version = (JSON.parse(read("package.json")) as { version: string }).version;
      const [major, minor, patch] = version.split(".").map(Number) as [number, number, number];
      // The build number follows the same formula as the Gradle versionCode: 1.2.3 gives 1002003.
      // Since echo joins its arguments with spaces, the command's quoting is not visible here. A
      // second PlistBuddy call would add a line and fail the comparison.
      expect(out.trim()).toBe(
        `-c Set :CFBundleShortVersionString ${version} -c Set :CFBundleVersion ${major * 1000000 + minor * 1000 + patch} /built/App.app/Info.plist`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("media session plugin", () => {
  const pluginTs = read("src/platform/audio_player/media_session_plugin.ts");
  const bridgeTs = read("src/platform/audio_player/media_session_bridge.ts");
  const javaDir = "android/app/src/main/java/com/pelmora/calyra";
  const pluginJava = read(`${javaDir}/media/MediaSessionPlugin.java`);
  const sessionJava = read(`${javaDir}/media/PlaybackSession.java`);
  const swift = read("ios/App/App/MediaSessionPlugin.swift");
  // The bridge joins the TypeScript side to the native classes by this name, so the tests look for
  // the same string in Java and in Swift.
  const jsName = /registerPlugin<\w+>\("(\w+)"\)/.exec(pluginTs)![1];
  // Takes the names from lines indented by exactly two spaces that continue with "(options", which
  // is how the interface members are written. A method with another parameter name would not be
  // found.
  const methods = [...pluginTs.matchAll(/^ {2}(\w+)\(options/gm)].map((m) => m[1]!).sort();
  // The outer pattern skips a type annotation up to the equals sign and captures the array's
  // contents; the inner one picks out the quoted words.
  const actions = [
    .../sessionActions[^=]*= \[([^\]]*)\]/.exec(bridgeTs)![1]!.matchAll(/"(\w+)"/g),
  ].map((m) => m[1]!);

  it("answers every method of the TypeScript interface on both platforms", () => {
    // Spelled out so that the comparisons below cannot agree on empty lists if the patterns stop
    // matching. A new method has to be added here too.
    expect(methods).toEqual(["setActions", "setMetadata", "setPlaybackState", "setPositionState"]);
    expect(pluginJava).toContain(`@CapacitorPlugin(name = "${jsName}")`);
    const java = [...pluginJava.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)];
    expect(java.map((m) => m[1]).sort()).toEqual(methods);
    expect(swift).toContain(`public let jsName = "${jsName}"`);
    // Swift names each method twice: in the list that tells the bridge what exists and as the
    // function it calls. Both have to match the interface, since one without the other leaves the
    // method uncallable.
    const declared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort();
    const implemented = [...swift.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)]
      .map((m) => m[1])
      .sort();
    expect(declared).toEqual(methods);
    expect(implemented).toEqual(methods);
  });

  it("sends every control the player knows from both platforms", () => {
    // The fixed count keeps the loop from passing on an empty or shortened list.
    expect(actions).toHaveLength(9);
    for (const action of actions) {
      // The pattern stops after the name, so further arguments may follow it.
      expect(sessionJava, action).toContain(`press("${action}"`);
      expect(swift, action).toMatch(new RegExp(`"${action}"`));
    }
  });

  it("registers the plugin with the bridge in both apps", () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    // Without this check a missing registration would give -1, which counts as earlier than
    // onCreate and would pass the next comparison.
    expect(activity.indexOf("registerPlugin(MediaSessionPlugin.class)")).toBeGreaterThan(-1);
    // Capacitor's activity builds its bridge inside super.onCreate, so a plugin registered after
    // that call would not be part of it.
    expect(activity.indexOf("registerPlugin(MediaSessionPlugin.class)")).toBeLessThan(
      activity.indexOf("super.onCreate(savedInstanceState)"),
    );
    expect(read("ios/App/App/MainViewController.swift")).toContain(
      "bridge?.registerPluginInstance(MediaSessionPlugin())",
    );
    // The registration runs only if the storyboard creates this controller and not the framework's
    // own.
    expect(read("ios/App/App/Base.lproj/Main.storyboard")).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(project)![1];
    expect(sources).toContain("MediaSessionPlugin.swift in Sources");
    expect(sources).toContain("MainViewController.swift in Sources");
    expect(read("android/app/build.gradle")).toContain('implementation "androidx.media:media:');
  });

  it("names the notification channel and its buttons in each of the app's languages", () => {
    // Reads one resource folder's playback strings as name and text pairs; the other strings of
    // the app are left out.
    const names = (folder: string) =>
      [...xml(`android/app/src/main/res/${folder}/strings.xml`).querySelectorAll("string")]
        .map((s) => [s.getAttribute("name")!, s.textContent!] as const)
        .filter(([name]) => name.startsWith("playback_"));
    const english = new Map(names("values"));
    expect([...english.keys()].sort()).toEqual([
      "playback_bookmark",
      "playback_channel_description",
      "playback_channel_name",
      "playback_next",
      "playback_pause",
      "playback_play",
      "playback_previous",
    ]);
    // Each English name must be used in the session's code, so a leftover string fails here.
    for (const name of english.keys()) expect(sessionJava).toContain(`R.string.${name}`);
    for (const folder of ["values-ar", "values-hi", "values-fr"]) {
      const translated = new Map(names(folder));
      expect([...translated.keys()].sort(), folder).toEqual([...english.keys()].sort());
      // Equal keys do not show that anything was translated. The channel name is the sample: if it
      // equals the English one, the folder counts as untranslated.
      expect(translated.get("playback_channel_name"), folder).not.toBe(
        english.get("playback_channel_name"),
      );
    }
  });

  it("ships no GPL media-session plugin", () => {
    for (const file of ["package.json", "android/capacitor.settings.gradle", "ios/App/Podfile"]) {
      expect(read(file)).not.toContain("capacitor-media-session");
    }
  });
});
