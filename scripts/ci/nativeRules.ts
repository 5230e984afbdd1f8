/**
 * Rules for the native projects that `expo prebuild` writes. Each rule takes
 * what was read from the generated files and returns the faults it finds, so
 * the rules can be tried on small hand-written inputs.
 */
import type { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export interface PermissionRule {
  /**
   * The full name with its prefix, compared exactly with `android:name`.
   */
  name: string;
  /** The highest API level the permission may apply to; absent: every level. */
  maxSdkVersion?: number;
  /**
   * Flags that must be present; further flags in the manifest are not reported.
   */
  flags?: string[];
}

export interface Expectations {
  /**
   * Bare host names. The Android rule compares them with `android:host`, and the iOS rule puts
   * `applinks:` before them.
   */
  appLinkHosts: string[];
  permissions: PermissionRule[];
  /** Permissions that must not apply above API 30 wherever they come from. */
  legacyOnlyPermissions: string[];
  /**
   * The resource name without folder or file extension.
   */
  notificationIcon: string;
  bluetoothBackgroundMode: string;
  /**
   * Also the base name of the extension's Swift file and of its .appex product.
   */
  extensionTarget: string;
}

// --- Android ---

function attribute(element: { $?: Record<string, string | undefined> }, name: string) {
  // An element without attributes may have no `$`; it then reads like one whose attribute is
  // absent.
  return element.$?.[name];
}

/**
 * Works in two passes: first each expected permission against its one declaration, then each
 * declaration against the legacy-only list. A single permission can therefore give several faults,
 * in that order.
 */
export function checkPermissions(manifest: Manifest, expected: Expectations): string[] {
  const declared = manifest.manifest['uses-permission'] ?? [];
  const faults: string[] = [];
  for (const rule of expected.permissions) {
    const entries = declared.filter((entry) => attribute(entry, 'android:name') === rule.name);
    // Zero and duplicate declarations are both faults. The checks below read `entries[0]`, which
    // would be undefined in the first case and only part of the picture in the second, so they are
    // skipped.
    if (entries.length !== 1) {
      faults.push(`${rule.name}: declared ${entries.length} times, expected once`);
      continue;
    }
    const max = attribute(entries[0], 'android:maxSdkVersion');
    // A rule without a cap demands that the manifest has none either. Otherwise the attribute,
    // which is text, must equal the number written as text: 30 matches "30", while "31" or a
    // missing attribute is a fault.
    if (rule.maxSdkVersion === undefined ? max !== undefined : max !== String(rule.maxSdkVersion)) {
      faults.push(
        `${rule.name}: maxSdkVersion ${max ?? 'none'}, expected ${rule.maxSdkVersion ?? 'none'}`,
      );
    }
    // The attribute joins several flags with `|`, so "a|b" becomes two entries. When it is absent
    // the list holds just an empty string, and each required flag is reported.
    const flags = (attribute(entries[0], 'android:usesPermissionFlags') ?? '').split('|');
    for (const flag of rule.flags ?? []) {
      if (!flags.includes(flag)) {
        faults.push(`${rule.name}: lacks the flag ${flag}`);
      }
    }
  }
  // Goes over the declarations instead of the rules, so it also catches permissions that have no
  // rule, such as one merged in from a library.
  for (const entry of declared) {
    const name = attribute(entry, 'android:name') ?? '';
    const max = Number(attribute(entry, 'android:maxSdkVersion') ?? Infinity);
    // An absent cap became Infinity and fails. The negated comparison also catches a cap that is
    // not a number: NaN <= 30 is false, so it is reported, whereas `max > 30` would let it pass.
    if (expected.legacyOnlyPermissions.includes(name) && !(max <= 30)) {
      faults.push(`${name}: applies above API 30`);
    }
  }
  return faults;
}

export function checkAppLinks(manifest: Manifest, hosts: string[]): string[] {
  // Filters from all activities are pooled, so it does not matter which activity handles a link.
  const filters = (manifest.manifest.application ?? []).flatMap((application) =>
    (application.activity ?? []).flatMap((activity) => activity['intent-filter'] ?? []),
  );
  const faults: string[] = [];
  for (const host of hosts) {
    // One filter must meet all the conditions by itself; auto-verify on one and the host on
    // another do not add up. Scheme and host must even share a data element, so an https entry for
    // another host beside an http entry for this one does not count.
    const verified = filters.some(
      (filter) =>
        attribute(filter, 'android:autoVerify') === 'true' &&
        (filter.action ?? []).some(
          (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
        ) &&
        ['BROWSABLE', 'DEFAULT'].every((category) =>
          (filter.category ?? []).some(
            (entry) => attribute(entry, 'android:name') === `android.intent.category.${category}`,
          ),
        ) &&
        (filter.data ?? []).some(
          (data) =>
            attribute(data, 'android:scheme') === 'https' &&
            attribute(data, 'android:host') === host,
        ),
    );
    if (!verified) {
      faults.push(`no auto-verified https intent filter for ${host}`);
    }
  }
  return faults;
}

export function checkApplicationHardening(manifest: Manifest): string[] {
  const application = manifest.manifest.application?.[0];
  if (!application) {
    return ['the manifest has no application'];
  }
  const faults: string[] = [];
  // An absent attribute is a fault as well, because the rule wants an explicit refusal and does
  // not rely on the platform's default.
  if (attribute(application, 'android:usesCleartextTraffic') !== 'false') {
    faults.push('the main manifest does not refuse cleartext traffic');
  }
  // Only an explicit "false" skips the backup checks; an absent attribute is treated as backups
  // being allowed.
  if (attribute(application, 'android:allowBackup') !== 'false') {
    // Backups are allowed: both rule files must be the credential store's exclusions.
    if (attribute(application, 'android:fullBackupContent') !== '@xml/secure_store_backup_rules') {
      faults.push('backups (API 30 and below) do not exclude the credential store');
    }
    if (
      attribute(application, 'android:dataExtractionRules') !==
      '@xml/secure_store_data_extraction_rules'
    ) {
      faults.push('backups (API 31 and later) do not exclude the credential store');
    }
  }
  return faults;
}

/** `resources` are paths under the app's res folder, such as "drawable/icon.xml". */
export function checkNotificationIcon(resources: string[], icon: string): string[] {
  // Accepts any folder whose name starts with drawable and exactly one level below it. For
  // example, "drawable-hdpi/bell.png" gives "bell", which must equal `icon` in full.
  const found = resources.some(
    (file) =>
      /^drawable[^/]*\/[^/]+$/.test(file) &&
      file.split('/')[1].replace(/\.(xml|png|webp)$/, '') === icon,
  );
  return found ? [] : [`no drawable resource ${icon}`];
}

// --- iOS ---

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

export function checkEntitlements(entitlements: PlistValue, hosts: string[]): string[] {
  const dict = asDict(entitlements);
  // A missing key or a value that is not an array becomes an empty list, so each host is reported
  // instead of the rule throwing.
  const domains = asList(dict?.['com.apple.developer.associated-domains']);
  const faults = hosts
    .filter((host) => !domains.includes(`applinks:${host}`))
    .map((host) => `no associated domain applinks:${host}`);
  if (typeof dict?.['aps-environment'] !== 'string') {
    faults.push('no aps-environment: the phone would receive no pushes');
  }
  return faults;
}

export function checkInfoPlist(info: PlistValue, expected: Expectations): string[] {
  const dict = asDict(info);
  const faults: string[] = [];
  const usage = dict?.NSBluetoothAlwaysUsageDescription;
  // A description of nothing but spaces counts as missing.
  if (typeof usage !== 'string' || usage.trim() === '') {
    faults.push('no Bluetooth usage description');
  }
  if (!asList(dict?.UIBackgroundModes).includes(expected.bluetoothBackgroundMode)) {
    faults.push(`no background mode ${expected.bluetoothBackgroundMode}`);
  }
  return faults;
}

/** What the Xcode project says about one target. */
export interface XcodeTarget {
  name: string;
  productType: string;
  sources: string[];
  /** Products copied into this target's bundle, with the copy phase's destination code. */
  embeds: { file: string; dstSubfolderSpec: number }[];
}

const APP_EXTENSION = 'com.apple.product-type.app-extension';
const APPLICATION = 'com.apple.product-type.application';
/** The copy destination "PlugIns", where app extensions live. */
const PLUGINS_FOLDER = 13;

export function checkExtensionTarget(
  targets: XcodeTarget[],
  extensionInfo: PlistValue | null,
  expected: Expectations,
): string[] {
  const name = expected.extensionTarget;
  const extension = targets.find((target) => target.name === name);
  if (!extension) {
    // The remaining checks all concern this target, so without it they would only add follow-on
    // faults.
    return [`no target ${name}`];
  }
  const faults: string[] = [];
  if (extension.productType !== APP_EXTENSION) {
    faults.push(`${name} is not an app extension`);
  }
  if (!extension.sources.includes(`${name}.swift`)) {
    faults.push(`${name} does not compile ${name}.swift`);
  }
  const app = targets.find((target) => target.productType === APPLICATION);
  // Without an application target the optional chain gives undefined, which is reported as not
  // embedded. Product name and destination must match in the same entry.
  if (
    !app?.embeds.some(
      (embed) => embed.file === `${name}.appex` && embed.dstSubfolderSpec === PLUGINS_FOLDER,
    )
  ) {
    faults.push(`the app does not embed ${name}.appex`);
  }
  // Each step yields undefined when a level is missing or is not a dict, so a null Info.plist ends
  // up as a fault and not as an exception.
  const point = asDict(asDict(extensionInfo)?.NSExtension)?.NSExtensionPointIdentifier;
  if (point !== 'com.apple.usernotifications.service') {
    faults.push(`${name} is not declared a notification service extension`);
  }
  return faults;
}

function asDict(value: PlistValue | null | undefined): Record<string, PlistValue> | undefined {
  // `typeof` says "object" for null and for arrays too, so both have to be ruled out separately.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}

function asList(value: PlistValue | undefined): PlistValue[] {
  return Array.isArray(value) ? value : [];
}

// --- A small reader for the XML property lists prebuild writes ---

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  // All entities are replaced in one pass, so decoded text is not decoded again: `&amp;lt;`
  // becomes `&lt;` and not `<`.
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_match, name: string) => ENTITIES[name]);
}

/**
 * A recursive reader over a flat token list. The inner functions share `index`, and each leaves it
 * just after what it has read, which is what lets `value` call itself for nested arrays and dicts.
 * Malformed structure throws; there is no partial result.
 */
export function parsePlist(text: string): PlistValue {
  const body = text
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  // A token is either a whole tag or the run of text up to the next tag: `<key>a</key>` gives
  // `<key>`, `a` and `</key>`.
  const tokens = body.match(/<[^>]+>|[^<]+/g) ?? [];
  let index = 0;
  const next = () => tokens[index++];
  // Used only between elements; `textUntil` does not call it, so spaces inside a string are kept.
  const skipSpace = () => {
    while (index < tokens.length && tokens[index].trim() === '') {
      index++;
    }
  };
  const textUntil = (closing: string): string => {
    let value = '';
    while (index < tokens.length && tokens[index] !== closing) {
      value += next();
    }
    // Also consumes the closing tag. At the end of the text `next` returns undefined, which
    // differs from the closing tag and throws.
    if (next() !== closing) {
      throw new Error(`plist: missing ${closing}`);
    }
    return unescapeXml(value);
  };
  const value = (): PlistValue => {
    skipSpace();
    const tag = next();
    // Tags are compared literally, so one with attributes or with a space before the slash falls
    // through to the error.
    switch (tag) {
      case '<string>':
        return textUntil('</string>');
      case '<string/>':
        return '';
      case '<integer>':
      case '<real>':
        return Number(textUntil(tag.replace('<', '</')));
      case '<true/>':
        return true;
      case '<false/>':
        return false;
      case '<array/>':
        return [];
      case '<dict/>':
        return {};
      case '<array>': {
        const items: PlistValue[] = [];
        // Blank text is skipped before each look at the closing tag, since indentation would
        // otherwise be taken for an item. If the text ends early, `value` throws, so the loop
        // cannot run for ever.
        for (skipSpace(); tokens[index] !== '</array>'; skipSpace()) {
          items.push(value());
        }
        next();
        return items;
      }
      case '<dict>': {
        const dict: Record<string, PlistValue> = {};
        for (skipSpace(); tokens[index] !== '</dict>'; skipSpace()) {
          if (next() !== '<key>') {
            throw new Error('plist: a dict entry without a key');
          }
          const key = textUntil('</key>');
          // If a key is repeated, the later value replaces the earlier one.
          dict[key] = value();
        }
        next();
        return dict;
      }
      default:
        throw new Error(`plist: unexpected ${tag ?? 'end of text'}`);
    }
  };
  skipSpace();
  if (next() !== '<plist version="1.0">') {
    // Only the root element is strict: anything else is not a plist we wrote.
    throw new Error('plist: no <plist version="1.0"> root');
  }
  const root = value();
  skipSpace();
  // Exactly one value may stand inside the root. Reading stops at this tag, so a final line break
  // after it does no harm.
  if (next() !== '</plist>') {
    throw new Error('plist: text after the root value');
  }
  return root;
}
