// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { draw } from "./emblem";
import { allOutputs, androidOutputs, densities, iosOutputs, webOutputs } from "./emblem_outputs";

/**
 * An absolute path, which makes the folder listings below absolute too, until filesUnder cuts it
 * off again.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const androidRes = "android/app/src/main/res";
const iosAssets = "ios/App/App/Assets.xcassets";

// SHA-256 of the launcher icons and launch images that the Capacitor 7 CLI writes into a
// new project: none of them may ship.
const templateHashes = new Set([
  "0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc",
  "07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69",
  "08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc",
  "0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f",
  "1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530",
  "1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455",
  "22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf",
  "27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2",
  "29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b",
  "32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9",
  "3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827",
  "40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d",
  "42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862",
  "4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053",
  "58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00",
  "5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff",
  "60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809",
  "6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae",
  "72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5",
  "87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761",
  "ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174",
  "b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9",
  "bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da",
  "bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3",
  "c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca",
  "d35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1",
  "ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14",
]);

/**
 * The recursive listing also returns folders, which are dropped. The paths come back relative to
 * the root, the same form as the path of an output, so the two can be compared directly.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/**
 * Other picture formats than PNG count as well, so a stray JPEG or WebP in the native folders
 * makes the exact comparison below fail.
 */
const isImage = (path: string) => /\.(png|jpe?g|webp)$/i.test(path);
const nativeImages = [...filesUnder(androidRes), ...filesUnder(iosAssets)].filter(isImage);

/**
 * The decoder gives four bytes per pixel even for a file without alpha, so the decoded picture
 * cannot tell whether the file has an alpha channel; colourType reads that from the file.
 */
function png(path: string): PNG {
  return PNG.sync.read(readFileSync(join(root, path)));
}

/** Colour type from the IHDR chunk: 2 is RGB, 6 RGB with alpha. */
function colourType(path: string): number {
  // Offset 25 follows from the PNG layout: 8 bytes of signature, 4 of chunk length, 4 of chunk
  // type, 4 each of width and height, and 1 of bit depth come before it.
  return readFileSync(join(root, path))[25]!;
}

/**
 * DOMParser comes from the jsdom environment. It does not throw on malformed XML but returns a
 * document with a parsererror element, so that is checked here, before a query could quietly find
 * nothing.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(join(root, path), "utf8"), "text/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

describe("native images", () => {
  it("ship none of the template's pictures", () => {
    // The hash covers the file's bytes, not its pixels. Keeping the paths rather than a count lets
    // a failure name the pictures.
    const left = nativeImages.filter((path) =>
      templateHashes.has(
        createHash("sha256")
          .update(readFileSync(join(root, path)))
          .digest("hex"),
      ),
    );
    expect(left).toEqual([]);
  });

  it("are exactly the pictures the emblem script writes", () => {
    const made = [...androidOutputs, ...iosOutputs].map((o) => o.path);
    // Both lists are sorted because folder order and output order differ. A picture that no output
    // describes fails this, and so does an output that was not written.
    expect(nativeImages.sort()).toEqual(made.sort());
  });

  it.each(allOutputs.map((o) => [o.path, o] as const))("%s has its size", (path, output) => {
    const image = png(path);
    expect([image.width, image.height]).toEqual([output.size, output.size]);
    // The App Store refuses app icons with an alpha channel.
    expect(colourType(path)).toBe(output.opaque ? 2 : 6);
  });

  // The larger pictures take seconds to draw; the same layers are drawn small here.
  it.each(allOutputs.filter((o) => o.size <= 256).map((o) => [o.path, o] as const))(
    "%s is drawn from the emblem",
    (path, output) => {
      // Compares decoded pixels, so the compression of the file plays no part. The limit of 256
      // keeps, for example, the adaptive layers up to xhdpi (108 x 2 = 216) and leaves out xxhdpi
      // (324).
      expect(png(path).data.equals(draw(output.layer, output.size).data)).toBe(true);
    },
  );

  it("keeps the web icons the web manifest names", () => {
    expect(webOutputs.map((o) => o.path)).toEqual(
      expect.arrayContaining([
        "public/assets/image/icon-192.png",
        "public/assets/image/icon-512.png",
      ]),
    );
  });
});

describe("Android launcher icon and launch screen", () => {
  // Attributes are looked up by this namespace, not by the prefix the XML file happens to use for
  // it.
  const ns = "http://schemas.android.com/apk/res/android";
  const densityNames = Object.keys(densities);

  it.each(["ic_launcher", "ic_launcher_round"])(
    "%s is adaptive with background, foreground and monochrome layers in every density",
    (name) => {
      // Android 8 (API 26) and later take the icon from this folder; older systems use the plain
      // picture of the same name in the density folders.
      const icon = xml(`${androidRes}/mipmap-anydpi-v26/${name}.xml`).documentElement;
      // A missing element or attribute gives undefined or null here, which the comparison below
      // rejects.
      const layers = ["background", "foreground", "monochrome"].map((tag) =>
        icon.querySelector(tag)?.getAttributeNS(ns, "drawable"),
      );
      expect(layers).toEqual([
        "@mipmap/ic_launcher_background",
        "@mipmap/ic_launcher_foreground",
        "@mipmap/ic_launcher_monochrome",
      ]);
      for (const layer of [...layers, `@mipmap/${name}`]) {
        for (const density of densityNames) {
          const file = `${androidRes}/mipmap-${density}/${layer!.slice("@mipmap/".length)}.png`;
          expect(existsSync(join(root, file)), file).toBe(true);
        }
      }
    },
  );

  it("shows the emblem on the start screens' green from Android 12 on", () => {
    const styles = xml(`${androidRes}/values/styles.xml`);
    // If the style is missing, the assertion lets undefined through and the next access throws,
    // which fails the test as well.
    const launch = [...styles.querySelectorAll("style")].find(
      (s) => s.getAttribute("name") === "AppTheme.NoActionBarLaunch",
    )!;
    // Items are keyed by their name exactly as written, so one with an android: prefix would be a
    // different key. The comparison below also fails on an extra item.
    const items = Object.fromEntries(
      [...launch.querySelectorAll("item")].map((i) => [i.getAttribute("name"), i.textContent]),
    );
    expect(launch.getAttribute("parent")).toBe("Theme.SplashScreen");
    expect(items).toEqual({
      windowSplashScreenBackground: "@color/splash_background",
      windowSplashScreenAnimatedIcon: "@drawable/splash_icon",
      postSplashScreenTheme: "@style/AppTheme.NoActionBar",
    });
    const colours = xml(`${androidRes}/values/colors.xml`);
    const background = [...colours.querySelectorAll("color")].find(
      (c) => c.getAttribute("name") === "splash_background",
    );
    // Compared as text: the same colour in lower case would fail. It equals the last colour of the
    // web splash gradient, 0x2e, 0x7d, 0x32.
    expect(background?.textContent).toBe("#2E7D32");
    for (const density of densityNames) {
      expect(existsSync(join(root, `${androidRes}/drawable-${density}/splash_icon.png`))).toBe(
        true,
      );
    }
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    // querySelector takes the first activity in the manifest, so the one with the launch theme has
    // to come first.
    expect(manifest.querySelector("activity")?.getAttributeNS(ns, "theme")).toBe(
      "@style/AppTheme.NoActionBarLaunch",
    );
  });
});

describe("iOS app icon and launch image", () => {
  // Just the fields these tests read. An image without appearances is the default one.
  interface Entry {
    filename: string;
    appearances?: { appearance: string; value: string }[];
    size?: string;
  }
  const contents = (set: string): Entry[] =>
    (
      JSON.parse(readFileSync(join(root, iosAssets, set, "Contents.json"), "utf8")) as {
        images: Entry[];
      }
    ).images;
  // Looks at the first appearance alone; an entry without one counts as "any".
  const appearance = (e: Entry) => e.appearances?.[0]?.value ?? "any";

  it("has the single 1024 pt icon in any, dark and tinted appearance", () => {
    const images = contents("AppIcon.appiconset");
    // The order in Contents.json matters here: default, dark, then tinted.
    expect(images.map((e) => [appearance(e), e.size])).toEqual([
      ["any", "1024x1024"],
      ["dark", "1024x1024"],
      ["tinted", "1024x1024"],
    ]);
    for (const e of images)
      expect(png(`${iosAssets}/AppIcon.appiconset/${e.filename}`).width).toBe(1024);
  });

  it("has a light and a dark launch image", () => {
    const images = contents("Splash.imageset");
    expect(images.map(appearance)).toEqual(["any", "dark"]);
    for (const e of images)
      expect(existsSync(join(root, iosAssets, "Splash.imageset", e.filename))).toBe(true);
    // The storyboard names the image set without its .imageset ending, not a file, so the set's
    // light or dark picture can be chosen by appearance.
    const storyboard = readFileSync(
      join(root, "ios/App/App/Base.lproj/LaunchScreen.storyboard"),
      "utf8",
    );
    expect(storyboard).toContain('image="Splash"');
  });
});
