// Keeps the till's database (session, outbox, sync cursor) out of Android's cloud backup and out of
// device-to-device transfer: a tablet restored from either would start as the old till, with its
// session and its unsent records. `android.allowBackup: false` only stops the cloud backup from
// Android 12 on; the transfer to a new device follows the data-extraction rules, which here
// exclude every domain.
import fs from 'node:fs';
import path from 'node:path';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const DATA_EXTRACTION_RULES_NAME = 'data_extraction_rules';

/** Every domain Android backs up or transfers, in the app's and in the device-protected storage. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

export function dataExtractionRulesXml(): string {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withNoBackupManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$ = {
        ...application.$,
        'android:allowBackup': 'false',
        'android:fullBackupContent': 'false',
        'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES_NAME}`,
      } as typeof application.$;
    }
    return mod;
  });

const withDataExtractionRulesFile: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES_NAME}.xml`), dataExtractionRulesXml());
      return mod;
    },
  ]);

export const withAndroidNoBackup: ConfigPlugin = (config) => withDataExtractionRulesFile(withNoBackupManifest(config));

export default withAndroidNoBackup;
