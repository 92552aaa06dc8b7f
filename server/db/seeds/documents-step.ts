import type { DocumentKind } from '../schema.js';
import type { SeedStep } from './step.js';
import { aboutUs, helpCenter, privacyPolicy, userAgreement, verificationAgreement } from './documents.js';

const texts: Record<DocumentKind, string> = {
  privacy: privacyPolicy,
  agreement: userAgreement,
  about: aboutUs,
  help: helpCenter,
  shiming: verificationAgreement,
};

/** The five documents of the document screen; their picture is put in place by the core step. */
export const documentsSeed: SeedStep = {
  name: '0002_documents',
  async run(trx, at) {
    await trx
      .insertInto('documents')
      .values(Object.entries(texts).map(([kind, content]) => ({ kind: kind as DocumentKind, content: content.trim(), updated_at: at })))
      .execute();
  },
};
