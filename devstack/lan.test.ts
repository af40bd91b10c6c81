/*
 * Exercises certificate creation and reuse in a temporary folder that is removed afterwards. One
 * test runs in sequence: it creates a certificate for an IP address, asks for it again, then asks
 * for a host name.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentCertificate } from './lan.ts';

describe('development certificate', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumoro-certs-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('covers the network address and is kept for the next run', async () => {
    const first = await developmentCertificate('192.168.1.23', folder);
    const x509 = new X509Certificate(first.cert);
    // checkIP returns the matching address, or undefined when the certificate does not cover it.
    expect(x509.checkIP('192.168.1.23')).toBe('192.168.1.23');
    expect(x509.ca).toBe(false);
    expect(x509.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    // The mask keeps the group and other bits: 0o600 gives 0, whereas 0o644 would give 0o044.
    expect((await stat(join(folder, '192.168.1.23.key.pem'))).mode & 0o077).toBe(0);

    // A regenerated certificate would have a new key, so equality shows that the stored files were
    // read back.
    expect(await developmentCertificate('192.168.1.23', folder)).toEqual(first);
    const other = await developmentCertificate('dev-laptop.lan', folder);
    expect(other.cert).not.toBe(first.cert);
    expect(new X509Certificate(other.cert).checkHost('dev-laptop.lan')).toBe('dev-laptop.lan');
  });
});
