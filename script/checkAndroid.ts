// Checks the Android project that `expo prebuild` generated in the folder given as argument: the
// release manifest's permissions (the app's own merged with those of every autolinked library, as
// Android's manifest merger does for permissions), cleartext traffic, the version, the new
// architecture, and that the Bluetooth, key-event and Expo libraries are autolinked. Run by
// script/check-android; prints what it found and exits 1 on any difference.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Every permission the package needs, with its limit, and why; nothing else may be in it. */
const EXPECTED_PERMISSIONS: Record<string, { maxSdkVersion?: string; flags?: string; why: string }> = {
  'android.permission.INTERNET': { why: 'back office' },
  'android.permission.ACCESS_NETWORK_STATE': { why: 'reachability' },
  'android.permission.ACCESS_WIFI_STATE': { why: 'reachability library' },
  'android.permission.CAMERA': { why: 'camera barcode scanner' },
  'android.permission.BLUETOOTH_CONNECT': { why: 'printer, Android 12+' },
  'android.permission.BLUETOOTH_SCAN': { flags: 'neverForLocation', why: 'printer discovery, Android 12+' },
  'android.permission.BLUETOOTH': { maxSdkVersion: '30', why: 'printer up to Android 11' },
  'android.permission.BLUETOOTH_ADMIN': { maxSdkVersion: '30', why: 'printer discovery up to Android 11' },
  'android.permission.ACCESS_FINE_LOCATION': { maxSdkVersion: '30', why: 'printer discovery up to Android 11' },
  'android.permission.REQUEST_INSTALL_PACKAGES': { why: 'updates' },
};

const EXPO_MODULES = ['expo', 'expo-application', 'expo-camera', 'expo-file-system', 'expo-intent-launcher', 'expo-key-event', 'expo-sqlite'];
const REACT_NATIVE_LIBRARIES = ['react-native-bluetooth-classic', '@react-native-community/netinfo'];

type Permission = { name: string; attributes: Record<string, string> };

const root = path.resolve(process.argv[2] ?? '');
const failures: string[] = [];
const fail = (message: string) => failures.push(message);

function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:]+)="([^"]*)"/g)) attributes[match[1]] = match[2];
  return attributes;
}

function permissionsIn(manifestPath: string): Permission[] {
  if (!fs.existsSync(manifestPath)) return [];
  const xml = fs.readFileSync(manifestPath, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => {
    const attributes = attributesOf(match[0]);
    return { name: attributes['android:name'] ?? '', attributes };
  });
}

function json(command: string, args: string[]): unknown {
  const output = execFileSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } });
  return JSON.parse(output.slice(output.indexOf('{')));
}

// Autolinking, with the same commands the Gradle build runs.
type ExpoModules = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
type ReactNativeConfig = { dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null } }> };
const expoModules = json('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']) as ExpoModules;
const reactNative = json('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']) as ReactNativeConfig;
const expoNames = expoModules.modules.map((module) => module.packageName);
const rnNames = Object.keys(reactNative.dependencies).filter((name) => reactNative.dependencies[name].platforms.android);
for (const name of EXPO_MODULES) if (!expoNames.includes(name)) fail(`Expo module not autolinked: ${name}`);
for (const name of REACT_NATIVE_LIBRARIES) if (!rnNames.includes(name)) fail(`React Native library not autolinked: ${name}`);

// The release manifest's permissions: the app's, then every library's, less what the app removes.
const appManifest = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const declared = permissionsIn(appManifest);
const removed = new Set(declared.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.name));
const merged = new Map<string, Permission & { from: string }>();
for (const permission of declared) if (!removed.has(permission.name)) merged.set(permission.name, { ...permission, from: 'app' });
const librarySources = [
  ...expoModules.modules.flatMap((module) => module.projects.map((project) => [module.packageName, project.sourceDir] as const)),
  ...rnNames.map((name) => [name, reactNative.dependencies[name].platforms.android!.sourceDir] as const),
];
for (const [library, sourceDir] of librarySources) {
  for (const permission of permissionsIn(path.join(sourceDir, 'src/main/AndroidManifest.xml'))) {
    if (removed.has(permission.name)) continue;
    const present = merged.get(permission.name);
    if (!present) {
      merged.set(permission.name, { ...permission, attributes: { ...permission.attributes }, from: library });
      continue;
    }
    // Attributes the app leaves out come from the library (an app without a limit keeps none).
    for (const [name, value] of Object.entries(permission.attributes)) {
      if (name.startsWith('tools:') || name === 'android:maxSdkVersion' || name in present.attributes) continue;
      present.attributes[name] = value;
    }
    if (present.from !== 'app' && present.attributes['android:maxSdkVersion'] !== permission.attributes['android:maxSdkVersion']) {
      // Two libraries disagreeing: the merger keeps the broader declaration.
      delete present.attributes['android:maxSdkVersion'];
    }
  }
}
for (const [name, permission] of merged) {
  const expected = EXPECTED_PERMISSIONS[name];
  if (!expected) {
    fail(`permission not needed by the package: ${name} (from ${permission.from})`);
    continue;
  }
  const maxSdk = permission.attributes['android:maxSdkVersion'];
  if (maxSdk !== expected.maxSdkVersion) fail(`${name}: maxSdkVersion ${maxSdk ?? 'none'}, expected ${expected.maxSdkVersion ?? 'none'}`);
  const flags = permission.attributes['android:usesPermissionFlags'];
  if ((flags ?? undefined) !== expected.flags) fail(`${name}: usesPermissionFlags ${flags ?? 'none'}, expected ${expected.flags ?? 'none'}`);
}
for (const name of Object.keys(EXPECTED_PERMISSIONS)) if (!merged.has(name)) fail(`permission missing: ${name}`);

// Cleartext: allowed for a back office on the shop's own network (the settings warn otherwise).
const manifestXml = fs.readFileSync(appManifest, 'utf8');
const application = manifestXml.match(/<application\b[^>]*>/)?.[0] ?? '';
if (attributesOf(application)['android:usesCleartextTraffic'] !== 'true') fail('android:usesCleartextTraffic="true" missing on <application>');

// No backup and no device-to-device transfer: a tablet restored from one would start as the old
// till (its session, outbox and cursor). allowBackup covers the cloud backup up to Android 11, the
// data-extraction rules both from Android 12 on; every domain must be excluded from both.
const applicationAttributes = attributesOf(application);
if (applicationAttributes['android:allowBackup'] !== 'false') fail(`android:allowBackup is ${applicationAttributes['android:allowBackup'] ?? 'unset'}, expected false`);
const rulesRef = applicationAttributes['android:dataExtractionRules'] ?? '';
const rulesPath = path.join(root, 'android/app/src/main/res', `${rulesRef.replace(/^@xml\//, 'xml/')}.xml`);
if (!rulesRef.startsWith('@xml/') || !fs.existsSync(rulesPath)) fail(`android:dataExtractionRules missing or its file not generated (${rulesRef || 'unset'})`);
else {
  const rules = fs.readFileSync(rulesPath, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
    if (body === undefined) { fail(`data-extraction rules: no <${section}>`); continue; }
    if (/<include\b/.test(body)) fail(`data-extraction rules: <${section}> includes something`);
    const excluded = new Set([...body.matchAll(/<exclude\b[^>]*>/g)].map((m) => attributesOf(m[0])).filter((a) => a.path === '.').map((a) => a.domain));
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']) {
      if (!excluded.has(domain)) fail(`data-extraction rules: <${section}> keeps the ${domain} domain`);
    }
  }
}

// Version and architecture.
const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
if (!/versionCode 3\b/.test(gradle)) fail('versionCode is not 3');
if (!/versionName "1\.0\.2"/.test(gradle)) fail('versionName is not "1.0.2"');
if (!/applicationId 'com\.tirvano\.pos'/.test(gradle)) fail("applicationId is not 'com.tirvano.pos'");
const properties = fs.readFileSync(path.join(root, 'android/gradle.properties'), 'utf8');
if (!/^newArchEnabled=true$/m.test(properties)) fail('the new architecture is not enabled');

const permissionList = [...merged.values()].map((p) => {
  const limit = p.attributes['android:maxSdkVersion'] ? ` (API <= ${p.attributes['android:maxSdkVersion']})` : '';
  return `${p.name.replace('android.permission.', '')}${limit}`;
});
console.log(`permissions: ${permissionList.sort().join(', ')}`);
console.log(`removed: ${[...removed].sort().map((name) => name.replace('android.permission.', '')).join(', ')}`);
console.log(`backup: allowBackup=${applicationAttributes['android:allowBackup'] ?? 'unset'}, dataExtractionRules=${rulesRef || 'unset'}`);
console.log(`autolinked: ${[...EXPO_MODULES, ...REACT_NATIVE_LIBRARIES].filter((name) => expoNames.includes(name) || rnNames.includes(name)).join(', ')}`);
if (failures.length) {
  for (const failure of failures) console.error(`FAIL ${failure}`);
  process.exit(1);
}
console.log('android package configuration: ok');
