import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import { secretFromFile } from './secret-file.js';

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
  return configured || secretFromFile(identitySecretPath(dataDir), 'delete it or set IDENTITY_SECRET');
}

/** The keyed digest of an ID number: equal numbers give equal digests, and it cannot be reversed without the secret. */
export function identityDigest(secret: string, idNumber: string): string {
  return createHmac('sha256', secret).update(idNumber).digest('base64url');
}
