/*
 * Reads the committed Android and iOS project files as text or XML and checks the settings the app
 * depends on: permissions, the sg.kivo.app identity and URL scheme, usage texts and vendor keys.
 * Nothing is built, so neither Gradle nor Xcode is needed. Paths start at the repository root, two
 * folders up. Each describe block parses its manifest or plist while tests are collected, so a
 * missing file fails there, before any single test runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const { DOMParser } = new JSDOM().window;
const xml = (file) => new DOMParser().parseFromString(read(file), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, not by the android: prefix; an absent one gives null.
 */
const attr = (el, name) => el.getAttributeNS(ANDROID, name);

/** The plist's top dictionary as plain values (string, boolean, array, object). */
function plist(file) {
  const value = (el) => {
    switch (el.tagName) {
      case 'string':
        return el.textContent;
      case 'true':
        return true;
      case 'false':
        return false;
      case 'array':
        return [...el.children].map(value);
      case 'dict': {
        const out = {};
        const items = [...el.children];
        // A plist dict holds its keys and values as alternating siblings, so the loop steps by
        // two: items[0] names the entry whose value is items[1].
        for (let i = 0; i < items.length; i += 2) out[items[i].textContent] = value(items[i + 1]);
        return out;
      }
      default:
        // Other types, such as integer or date, stay text.
        return el.textContent;
    }
  };
  return value(xml(file).querySelector('plist > dict'));
}

/** Android string resources by name. */
function androidStrings() {
  const doc = xml('android/app/src/main/res/values/strings.xml');
  return Object.fromEntries([...doc.querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]));
}
const resolve = (value, strings) => (value?.startsWith('@string/') ? strings[value.slice('@string/'.length)] : value);

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const strings = androidStrings();

  it.each(['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'])('asks for android.permission.%s', (name) => {
    const asked = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name'));
    expect(asked).toContain(`android.permission.${name}`);
  });

  it('opens sg.kivo.app:// addresses in the main activity, from a browser', () => {
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity');
    // Matches on the resolved scheme, so the manifest may write it literally or as a string
    // resource.
    const filters = [...activity.querySelectorAll('intent-filter')].filter((f) =>
      [...f.querySelectorAll('data')].some((d) => resolve(attr(d, 'scheme'), strings) === 'sg.kivo.app'),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect([...filter.querySelectorAll('action')].map((a) => attr(a, 'name'))).toContain('android.intent.action.VIEW');
    // BROWSABLE lets a browser link open the activity; DEFAULT is needed for implicit intents to
    // find it.
    expect([...filter.querySelectorAll('category')].map((c) => attr(c, 'name'))).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    // A second task would receive the return instead of the app that is waiting for it.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('is sg.kivo.app, named "Kivo"', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId\s+"sg\.kivo\.app"/);
    expect(gradle).toMatch(/namespace\s*=?\s*"sg\.kivo\.app"/);
    expect(resolve(attr(manifest.querySelector('application'), 'label'), strings)).toBe('Kivo');
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    'says in words why it needs %s',
    (key) => {
      const text = info[key];
      expect(text).toMatch(/^Kivo\b|\bKivo\b/);
      expect(text.length).toBeGreaterThan(40);
      // A "$(" would mean a build setting reference where the user should read a sentence.
      expect(text).not.toContain('$(');
    },
  );

  it('opens sg.kivo.app:// addresses', () => {
    const schemes = info.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toContain('sg.kivo.app');
  });

  it('is sg.kivo.app, shown as "Kivo", in every build configuration', () => {
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // Two entries are expected, one for each build configuration; another target or configuration
    // with its own identifier would fail here too.
    expect(ids).toEqual(['sg.kivo.app', 'sg.kivo.app']);
    expect(info.CFBundleDisplayName.trim()).toBe('Kivo');
  });

  it('takes the vendor keys from build settings, commits none, and reads the generated keys in Debug and Release', () => {
    expect(info.FacebookAppID).toBe('$(KIVO_FACEBOOK_APP_ID)');
    expect(info.FacebookClientToken).toBe('$(KIVO_FACEBOOK_CLIENT_TOKEN)');
    expect(info.GIDClientID).toBe('$(KIVO_GOOGLE_IOS_CLIENT_ID)');
    const settings = read('ios/App/App/Kivo.xcconfig');
    for (const name of ['KIVO_FACEBOOK_APP_ID', 'KIVO_FACEBOOK_CLIENT_TOKEN', 'KIVO_GOOGLE_IOS_CLIENT_ID']) {
      // With the m flag, $ matches at the end of a line, so a value committed after "=" fails the
      // test.
      expect(settings).toMatch(new RegExp(`^${name} =$`, 'm'));
    }
    // The question mark makes the include optional: a checkout without the generated file still
    // builds, with the empty defaults.
    expect(settings).toContain('#include? "KivoKeys.xcconfig"');
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/KivoKeys\.xcconfig$/m);
    expect(read('ios/debug.xcconfig')).toContain('#include "App/App/Kivo.xcconfig"');
    // Finds a Release configuration based on Kivo.xcconfig. [^}]* keeps the search inside one
    // buildSettings block, and INFOPLIST_FILE must appear there, so a Release block without an
    // Info.plist setting does not satisfy it.
    const release = /\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* Kivo\.xcconfig \*\/;\s*buildSettings = \{[^}]*INFOPLIST_FILE/;
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(release);
  });
});
