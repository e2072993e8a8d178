/*
 * Reads the generated Android and iOS projects and describes what is wrong with them as a list of
 * messages. Both checks carry on after a problem, so one run can report several; a missing
 * manifest, property list or source file throws instead. Android is judged on the parsed manifest,
 * the sound files and the linked module names the caller supplies. iOS is judged on two parsed
 * property lists and on text searches in the Swift delegate and the bridging header.
 */
import fs from 'node:fs';
import path from 'node:path';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

/** What the generated projects must hold for links, pushes and calls to work. */
export interface NativeExpectations {
  /** The https host whose links open the app. */
  linkDomain: string;
}

export const REQUIRED_ANDROID_PERMISSIONS = ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS', 'INTERNET'].map(
  (name) => `android.permission.${name}`,
);
export const UNNEEDED_ANDROID_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'CALL_PHONE',
  'READ_PHONE_STATE',
  'READ_PHONE_NUMBERS',
  'MANAGE_OWN_CALLS',
].map((name) => `android.permission.${name}`);

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

function hasAppLinkFilter(filter: IntentFilter, domain: string): boolean {
  const attributes = filter.$ as Record<string, string | undefined> | undefined;
  const actions = (filter.action ?? []).map((action) => action.$['android:name']);
  const categories = (filter.category ?? []).map((category) => category.$['android:name']);
  const data = (filter.data ?? []).map((entry) => entry.$ as Record<string, string | undefined>);
  // One filter has to meet all the conditions by itself, but scheme and host may sit in different
  // data elements, since Android combines the data elements of a filter. An entry with only the
  // scheme https beside one with only the host zorbit.example.test therefore passes.
  return (
    attributes?.['android:autoVerify'] === 'true' &&
    actions.includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.BROWSABLE') &&
    categories.includes('android.intent.category.DEFAULT') &&
    data.some((entry) => entry['android:scheme'] === 'https') &&
    data.some((entry) => entry['android:host'] === domain)
  );
}

/** Problems of the generated Android project; none when it is fit. */
export async function checkAndroidProject(androidDir: string, expected: NativeExpectations, linkedModules: string[]): Promise<string[]> {
  const problems: string[] = [];
  const manifest: Manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const permissions = new Map(
    (manifest.manifest['uses-permission'] ?? []).map((entry) => [entry.$['android:name'], entry.$ as Record<string, string | undefined>]),
  );
  for (const name of REQUIRED_ANDROID_PERMISSIONS) if (!permissions.has(name)) problems.push(`AndroidManifest.xml: ${name} is missing`);
  for (const name of UNNEEDED_ANDROID_PERMISSIONS) {
    // A permission the manifest does not mention gives undefined here, which differs from 'remove'
    // and is reported too. CALL_PHONE, for one, must be listed with the removal marker, not just
    // left out.
    const entry = permissions.get(name);
    // Libraries merge permissions in at build time: each unneeded one must be removed explicitly.
    if (entry?.['tools:node'] !== 'remove') problems.push(`AndroidManifest.xml: ${name} is not blocked (tools:node="remove")`);
  }
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Only the literal string "false" passes; a missing attribute is a problem as well.
  if ((application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'] !== 'false') {
    problems.push('AndroidManifest.xml: the release build allows cleartext traffic (android:usesCleartextTraffic is not "false")');
  }
  if ((application.$ as Record<string, string | undefined>)['android:allowBackup'] !== 'false') {
    problems.push('AndroidManifest.xml: the app allows backups (android:allowBackup is not "false"), which would carry its storage off the device');
  }
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  if (!(activity['intent-filter'] ?? []).some((filter) => hasAppLinkFilter(filter, expected.linkDomain))) {
    problems.push(`AndroidManifest.xml: no https intent filter with autoVerify for ${expected.linkDomain}`);
  }
  for (const sound of ['res_zorbit_ringtone.wav', 'res_bell_ringtone.wav']) {
    if (!fs.existsSync(path.join(androidDir, 'app', 'src', 'main', 'res', 'raw', sound))) problems.push(`Android resources: raw sound ${sound} is missing`);
  }
  if (linkedModules.includes('react-native-callkeep')) problems.push('Android autolinking: react-native-callkeep is linked (it merges telephony permissions)');
  return problems;
}

function iosFile(iosDir: string, suffix: string): string {
  // The app's folder is recognised by the AppDelegate.swift inside it, so callers need not know
  // the project's name.
  const project = fs.readdirSync(iosDir).find((name) => fs.existsSync(path.join(iosDir, name, 'AppDelegate.swift')));
  if (!project) throw new Error(`no AppDelegate.swift under ${iosDir}`);
  const folder = path.join(iosDir, project);
  // A leading * matches by ending: '*.entitlements' picks the first file that ends in
  // '.entitlements'. Any other suffix is taken as the exact file name without a lookup, so a
  // missing file shows only when the caller reads it.
  const name = suffix.startsWith('*') ? fs.readdirSync(folder).find((file) => file.endsWith(suffix.slice(1))) : suffix;
  if (!name) throw new Error(`no ${suffix} in ${folder}`);
  return path.join(folder, name);
}

/** The text of one method of the Swift source, from its signature to its closing brace. */
function swiftMethod(source: string, signature: RegExp): string | undefined {
  const match = signature.exec(source);
  if (!match) return undefined;
  // Counting starts at the first brace after the matched signature. For a body such as { if a { b
  // } } the depth goes 1, 2, 1, 0, and the slice ends just after the brace that brings it to 0.
  const open = source.indexOf('{', match.index + match[0].length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(match.index, i + 1);
  }
  // The braces did not balance. The result is the same as for a signature that was not found, so
  // callers treat both as a missing method.
  return undefined;
}

/** Problems of the generated iOS project; none when it is fit. */
export function checkIosProject(iosDir: string, expected: NativeExpectations): string[] {
  const problems: string[] = [];
  const info = plist.parse(fs.readFileSync(iosFile(iosDir, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  const modes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  for (const mode of ['voip', 'audio']) if (!modes.includes(mode)) problems.push(`Info.plist: background mode "${mode}" is missing`);
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) if (!info[key]) problems.push(`Info.plist: ${key} is missing`);
  const ats = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
  // Only an explicit true is a problem. An absent dictionary or key passes, because iOS blocks
  // plain http by default.
  if (ats?.NSAllowsArbitraryLoads === true) problems.push('Info.plist: NSAllowsArbitraryLoads lets the app load plain http');

  const entitlements = plist.parse(fs.readFileSync(iosFile(iosDir, '*.entitlements'), 'utf8')) as Record<string, unknown>;
  const domains = (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? [];
  if (!domains.includes(`applinks:${expected.linkDomain}`)) problems.push(`entitlements: associated domain applinks:${expected.linkDomain} is missing`);
  if (!entitlements['aps-environment']) problems.push('entitlements: aps-environment (push) is missing');

  const delegate = fs.readFileSync(iosFile(iosDir, 'AppDelegate.swift'), 'utf8');
  // With the m flag the import must fill a line of its own. [^{]* cannot cross the brace that
  // opens the class body, so the protocol has to stand in the class declaration itself.
  if (!/^import PushKit$/m.test(delegate) || !/class AppDelegate: [^{]*PKPushRegistryDelegate/.test(delegate)) {
    problems.push('AppDelegate.swift: the AppDelegate is not a PushKit delegate (PKPushRegistryDelegate)');
  }
  if (!/RNVoipPushNotificationManager\.voipRegistration\(\)/.test(delegate)) problems.push('AppDelegate.swift: no VoIP registration at launch');
  // Both PushKit callbacks are named pushRegistry, so each pattern runs on to the second argument
  // label to tell them apart.
  const credentials = swiftMethod(delegate, /func pushRegistry\(_ registry: PKPushRegistry, didUpdate pushCredentials/);
  // Searching the text of this one method keeps a call elsewhere in the delegate from counting.
  // When the method is undefined, the optional call gives undefined and the problem is reported as
  // well.
  if (!credentials?.includes('RNVoipPushNotificationManager.didUpdate(')) problems.push('AppDelegate.swift: the VoIP token is not handed to JavaScript');
  const incoming = swiftMethod(delegate, /func pushRegistry\(\s*_ registry: PKPushRegistry,\s*didReceiveIncomingPushWith payload/);
  // A missing handler gets this message alone, not the next one too. In the next pattern [\s\S]*
  // crosses line breaks, so the arguments of the reporting call may be spread over several lines.
  if (!incoming) problems.push('AppDelegate.swift: no handler of incoming VoIP pushes');
  else if (!/RNCallKeep\.reportNewIncomingCall\([\s\S]*withCompletionHandler: completion/.test(incoming)) {
    problems.push('AppDelegate.swift: an incoming VoIP push is not reported to CallKit before the handler completes');
  }
  if (!delegate.includes('prefersHomeIndicatorAutoHidden')) problems.push('AppDelegate.swift: the home indicator is not hidden');
  const header = fs.readFileSync(iosFile(iosDir, '*-Bridging-Header.h'), 'utf8');
  for (const line of ['#import <RNCallKeep/RNCallKeep.h>', '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>']) {
    if (!header.includes(line)) problems.push(`bridging header: ${line} is missing`);
  }
  return problems;
}
