// Phone mode: the machine's network address and a self-signed certificate for it.
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

const DAY_MS = 24 * 60 * 60 * 1000;
const VALIDITY_DAYS = 365;

export interface TlsFiles {
  key: string;
  cert: string;
}

/** The first IPv4 address of a network interface other than loopback. */
export function networkAddress(): string | undefined {
  for (const infos of Object.values(networkInterfaces())) {
    for (const info of infos ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return undefined;
}

function usable(cert: string, host: string): boolean {
  const x509 = new X509Certificate(cert);
  const covers = isIP(host) ? x509.checkIP(host) : x509.checkHost(host);
  return covers !== undefined && Date.parse(x509.validTo) > Date.now() + DAY_MS;
}

/**
 * A certificate for `host`, kept in `folder` and reused while it is valid: a phone that
 * accepted it once keeps accepting it.
 */
export async function developmentCertificate(host: string, folder: string): Promise<TlsFiles> {
  const base = join(folder, host.replace(/[^A-Za-z0-9.-]/g, '_'));
  const keyFile = `${base}.key.pem`;
  const certFile = `${base}.cert.pem`;
  try {
    const [key, cert] = await Promise.all([readFile(keyFile, 'utf8'), readFile(certFile, 'utf8')]);
    if (usable(cert, host)) return { key, cert };
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + VALIDITY_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          isIP(host) ? { type: 7, ip: host } : { type: 2, value: host },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  await writeFile(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
