import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as account from './0002_account.js';
import * as jobs from './0003_jobs.js';
import * as contacts from './0004_contacts.js';
import * as resumes from './0005_resumes.js';
import * as payments from './0010_payments.js';

/** Every migration in order; add new files here. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_account': account,
  '0003_jobs': jobs,
  '0004_contacts': contacts,
  '0005_resumes': resumes,
  '0010_payments': payments,
};
