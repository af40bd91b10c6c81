/*
 * Ties the preferences group holding the password to Android's backup rules, by reading the
 * manifest and both rule files as text.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CREDENTIALS_GROUP } from './capacitor_credential_store';

const ANDROID_MAIN = join(import.meta.dirname, '..', '..', '..', 'android', 'app', 'src', 'main');
const read = (path: string) => readFile(join(ANDROID_MAIN, path), 'utf8');

describe('the password kept by the Android app', () => {
  it('is left out of every backup and device transfer the manifest allows', async () => {
    const manifest = await read('AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // Built from the constant the store uses, so renaming the group without changing the XML fails
    // here.
    const exclusion = `<exclude domain="sharedpref" path="${CREDENTIALS_GROUP}.xml" />`;
    const backup = await read('res/xml/backup_rules.xml');
    // Two parts mean exactly one occurrence: none would give one part, two would give three.
    expect(backup.split(exclusion)).toHaveLength(2);
    const extraction = await read('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields undefined, which fails the next check as well.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      expect(body, section).toContain(exclusion);
    }
  });
});
