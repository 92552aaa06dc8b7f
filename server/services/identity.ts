import { createHmac, randomBytes } from 'node:crypto';
import { access, link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** A legal name and an 18-character resident ID number that passed the format checks. */
export interface IdentityClaim {
  name: string;
  idNumber: string;
}

/** What a provider says of a claim; `reason` is shown to the user. */
export type IdentityVerdict = { accepted: true } | { accepted: false; reason: string };

/** Checks a name and ID number against an authority (the resident register, a bank, …). */
export interface IdentityProvider {
  verify(claim: IdentityClaim): Promise<IdentityVerdict>;
}

/** The default provider: every well-formed pair is accepted. */
export const wellFormedProvider: IdentityProvider = {
  verify: async () => ({ accepted: true }),
};

/** The file in the data folder that keeps the generated identity secret. */
export function identitySecretPath(dataDir: string): string {
  return join(dataDir, 'identity-secret');
}

/**
 * The secret that keys the digests of ID numbers: the one set, or the one generated into the
 * data folder on the first start. Instances that share a database must share it.
 */
export async function loadIdentitySecret(dataDir: string, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  const file = identitySecretPath(dataDir);
  if (!(await exists(file))) await createSecretFile(file);
  const secret = (await readFile(file, 'utf8')).trim();
  if (!secret) throw new Error(`${file} is empty; delete it or set IDENTITY_SECRET`);
  return secret;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** Written aside and linked into place, so that a start beside this one never reads half a secret. */
async function createSecretFile(file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  try {
    await link(draft, file);
  } catch (error) {
    // the other start's secret is kept
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(draft);
  }
}

/** The keyed digest of an ID number: equal numbers give equal digests, and it cannot be reversed without the secret. */
export function identityDigest(secret: string, idNumber: string): string {
  return createHmac('sha256', secret).update(idNumber).digest('base64url');
}
