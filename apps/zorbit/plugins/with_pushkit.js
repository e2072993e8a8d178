// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { withAppDelegate, withDangerousMod } = require('expo/config-plugins');

/** Marks the generated code, so that a second prebuild does not add it twice. */
const PUSHKIT_MARK = '// zorbit: PushKit';

/**
 * Each entry is compared as a whole line by addBridgingImports, so changing its spelling would add
 * a second import to a header that already has the old one.
 */
const BRIDGING_IMPORTS = ['#import <RNCallKeep/RNCallKeep.h>', '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>'];

/**
 * Goes in just ahead of the AppDelegate's final return, so `window` must already have its root
 * view controller there; without one, ZorbitHomeIndicator.hide returns and changes nothing. The
 * mark in its first line is also what stops a second insertion.
 */
const LAUNCH_CODE = `    ${PUSHKIT_MARK}: the call screen is set up before a VoIP push that launched the app is reported to it.
    RNCallKeep.setup(["appName": "Zorbit", "supportsVideo": true])
    RNVoipPushNotificationManager.voipRegistration()
    ZorbitHomeIndicator.hide(in: window)
`;

/**
 * A push whose "uuid" is missing or malformed gets a random one, so it is still reported. The same
 * value goes to reportNewIncomingCall and endCall; if they differed, a withdrawn call would keep
 * ringing.
 */
const DELEGATE_METHODS = `
  ${PUSHKIT_MARK} delegate. The VoIP token goes to JavaScript, which registers it with the back end.
  public func pushRegistry(_ registry: PKPushRegistry, didUpdate pushCredentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)
  }

  public func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {}

  // iOS stops delivering VoIP pushes to an app that does not report each one to CallKit before
  // this method returns, so the call is reported here, natively, whether or not JavaScript runs.
  // The call is shown under the push's "uuid", the message id under which the app's own
  // connection delivers the same push, so the call is not rung twice.
  public func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let data = payload.dictionaryPayload
    let uuid = (data["uuid"] as? String).flatMap { UUID(uuidString: $0) }?.uuidString.lowercased() ?? UUID().uuidString.lowercased()
    let callerName = (data["callerName"] as? String) ?? ""
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      uuid,
      handle: callerName,
      handleType: "generic",
      hasVideo: true,
      localizedCallerName: callerName,
      supportsHolding: false,
      supportsDTMF: false,
      supportsGrouping: false,
      supportsUngrouping: false,
      fromPushKit: true,
      payload: data,
      withCompletionHandler: completion
    )
    // A push that withdraws the call still had to be reported; it ends at once.
    if (data["endCall"] as? String) == "true" {
      RNCallKeep.endCall(withUUID: uuid, reason: 3)
    }
  }
`;

/**
 * Top-level Swift, so it is appended after the AppDelegate class. class_replaceMethod changes the
 * controller's whole class, not just this instance. The type strings must match the blocks: "B@:"
 * returns a Bool, "Q@:" an unsigned 64-bit integer. The two setNeedsUpdate calls make UIKit ask
 * again, as it may have read the old answers already.
 */
const HOME_INDICATOR = `
// zorbit: the home indicator stays hidden, set up beside PushKit at launch. The drive patch sits at
// the bottom edge of the screen, where the indicator would cover it. The root view controller belongs to
// another module, so its two answers are replaced at run time.
enum ZorbitHomeIndicator {
  static func hide(in window: UIWindow?) {
    guard let controller = window?.rootViewController, let type = object_getClass(controller) else { return }
    let hidden: @convention(block) (AnyObject) -> Bool = { _ in true }
    class_replaceMethod(type, #selector(getter: UIViewController.prefersHomeIndicatorAutoHidden), imp_implementationWithBlock(hidden), "B@:")
    let edges: @convention(block) (AnyObject) -> UInt = { _ in UIRectEdge.bottom.rawValue }
    class_replaceMethod(type, #selector(getter: UIViewController.preferredScreenEdgesDeferringSystemGestures), imp_implementationWithBlock(edges), "Q@:")
    controller.setNeedsUpdateOfHomeIndicatorAutoHidden()
    controller.setNeedsUpdateOfScreenEdgesDeferringSystemGestures()
  }
}
`;

/** @param {string} source @param {RegExp} anchor @param {string} text @param {'before' | 'after'} where */
function insertOnce(source, anchor, text, where) {
  // Only the first match counts. The anchors carry no g flag, which would make exec start from a
  // remembered position.
  const match = anchor.exec(source);
  if (!match) throw new Error(`the AppDelegate has no ${anchor}: the PushKit plugin does not know this template`);
  // For a 12-character match at index 20, "before" inserts at 20 and "after" at 32. No line break
  // is added, so the text must bring its own.
  const at = where === 'before' ? match.index : match.index + match[0].length;
  return source.slice(0, at) + text + source.slice(at);
}

/** Adds the PushKit delegate, the call reporting and the hidden home indicator to a Swift AppDelegate. */
/** @param {string} source @returns {string} */
function addPushKitToAppDelegate(source) {
  // The mark stands for all the insertions together: an AppDelegate that has it keeps its old code
  // even after the templates above change, until the native project is generated afresh.
  if (source.includes(PUSHKIT_MARK)) return source;
  let out = insertOnce(source, /^import React$/m, '\nimport PushKit', 'after');
  // replace returns the text unchanged when nothing matches, so the next line checks the result.
  out = out.replace(/class AppDelegate: ExpoAppDelegate \{/, 'class AppDelegate: ExpoAppDelegate, PKPushRegistryDelegate {');
  if (!out.includes('PKPushRegistryDelegate {')) throw new Error('the AppDelegate class was not found: the PushKit plugin does not know this template');
  // `\s*` also takes in blank lines above the return, so the code lands above those too.
  // LAUNCH_CODE ends in a line break, which keeps the return on its own line.
  out = insertOnce(out, /^\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)$/m, `\n${LAUNCH_CODE}`, 'before');
  // The delegate methods close the AppDelegate class: before the first top-level closing brace after it.
  const classStart = out.indexOf('class AppDelegate:');
  // Braces inside the class are indented, so only one in the first column matches. The index is
  // that of the line break before it.
  const classEnd = out.indexOf('\n}\n', classStart);
  if (classEnd < 0) throw new Error('the end of the AppDelegate class was not found');
  // The rest begins with the line break before the brace, so the template's own last one is
  // dropped to avoid an empty line.
  out = out.slice(0, classEnd) + '\n' + DELEGATE_METHODS.replace(/\n$/, '') + out.slice(classEnd);
  return out + HOME_INDICATOR;
}

/** @param {string} source @returns {string} */
function addBridgingImports(source) {
  // Checked one by one, so a header with one of the two imports gains only the other.
  const missing = BRIDGING_IMPORTS.filter((line) => !source.includes(line));
  // Trailing line breaks become exactly one, so the first import starts on a new line even if the
  // header did not end in one.
  return missing.length ? `${source.replace(/\n*$/, '\n')}${missing.join('\n')}\n` : source;
}

/**
 * PushKit on iOS, in generated native code: the AppDelegate registers for
 * VoIP pushes, hands the token to react-native-voip-push-notification and
 * reports every VoIP push to CallKit through react-native-callkeep; the
 * bridging header makes both Objective-C modules visible to Swift.
 */
/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPushKit = (config) => {
  config = withAppDelegate(config, (delegateConfig) => {
    if (delegateConfig.modResults.language !== 'swift') throw new Error('the PushKit plugin expects a Swift AppDelegate');
    delegateConfig.modResults.contents = addPushKitToAppDelegate(delegateConfig.modResults.contents);
    return delegateConfig;
  });
  // Unlike the AppDelegate step, which hands back new contents, this one edits the header on disk,
  // so the generated ios folder must already exist.
  return withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, modConfig.modRequest.projectName ?? '');
      // Matched by its ending, so the name in front of it does not matter.
      const header = fs.readdirSync(folder).find((name) => name.endsWith('-Bridging-Header.h'));
      if (!header) throw new Error(`no bridging header in ${folder}`);
      const file = path.join(folder, header);
      fs.writeFileSync(file, addBridgingImports(fs.readFileSync(file, 'utf8')));
      return modConfig;
    },
  ]);
};

module.exports = { withPushKit, addPushKitToAppDelegate, addBridgingImports, PUSHKIT_MARK };
