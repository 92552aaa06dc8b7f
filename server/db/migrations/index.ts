/*
 * Gathers the migration modules under their names and gives the set that fits a database's
 * backend. Each module exports `up` and `down`, so its namespace serves as a Kysely `Migration` as
 * it stands. The shared record is the base, and the PostgreSQL forms replace single entries of it
 * by name. Kysely's migrator sorts by name and records what ran by name, so a key must keep its
 * zero-padded number and stay unchanged once a database has run it.
 */
import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as account from './0002_account.js';
import * as jobs from './0003_jobs.js';
import * as contacts from './0004_contacts.js';
import * as resumes from './0005_resumes.js';
import * as ownResumes from './0006_own_resumes.js';
import * as userCentre from './0007_user_centre.js';
import * as messages from './0008_messages.js';
import * as postings from './0009_postings.js';
import * as payments from './0010_payments.js';
import * as uploads from './0011_uploads.js';
import * as search from './0012_search.js';
import * as searchOnPostgres from './0012_search.postgres.js';
import * as reportTargets from './0014_report_targets.js';
import * as sharedLimits from './0015_shared_limits.js';
import * as plainNames from './0016_plain_names.js';
import * as relay from './0017_relay.js';
import * as orderKeys from './0018_order_keys.js';
import * as operators from './0019_operators.js';
import * as postingDays from './0020_posting_days.js';
import * as postingPay from './0026_posting_pay.js';
import * as payRiskRule from './0029_pay_risk_rule.js';
import * as postingDaysOnPostgres from './0020_posting_days.postgres.js';
import * as wordColumns from './0021_word_columns.js';
import * as wordColumnsOnPostgres from './0021_word_columns.postgres.js';
import * as riskRules from './0022_risk_rules.js';
import * as withheld from './0023_withheld.js';
import * as employerVerifications from './0024_employer_verifications.js';
import * as employerVerificationsOnPostgres from './0024_employer_verifications.postgres.js';
import * as versionNotices from './0030_version_notices.js';
import * as versionNoticesOnPostgres from './0030_version_notices.postgres.js';
import * as feedIndexes from './0031_feed_indexes.js';
import * as feedIndexesOnPostgres from './0031_feed_indexes.postgres.js';

/** Every migration in order; add new files here. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_account': account,
  '0003_jobs': jobs,
  '0004_contacts': contacts,
  '0005_resumes': resumes,
  '0006_own_resumes': ownResumes,
  '0007_user_centre': userCentre,
  '0008_messages': messages,
  '0009_postings': postings,
  '0010_payments': payments,
  '0011_uploads': uploads,
  '0012_search': search,
  '0014_report_targets': reportTargets,
  '0015_shared_limits': sharedLimits,
  '0016_plain_names': plainNames,
  '0017_relay': relay,
  '0018_order_keys': orderKeys,
  '0019_operators': operators,
  '0020_posting_days': postingDays,
  '0021_word_columns': wordColumns,
  '0022_risk_rules': riskRules,
  '0023_withheld': withheld,
  '0024_employer_verifications': employerVerifications,
  '0026_posting_pay': postingPay,
  '0029_pay_risk_rule': payRiskRule,
  '0030_version_notices': versionNotices,
  '0031_feed_indexes': feedIndexes,
};

/** The migrations of a database: a few are written apart for PostgreSQL, under the same names. */
const POSTGRES_FORMS: Record<string, Migration> = {
  '0012_search': searchOnPostgres,
  '0020_posting_days': postingDaysOnPostgres,
  '0021_word_columns': wordColumnsOnPostgres,
  '0024_employer_verifications': employerVerificationsOnPostgres,
  '0030_version_notices': versionNoticesOnPostgres,
  '0031_feed_indexes': feedIndexesOnPostgres,
};

/**
 * Both backends get the same names: `0030_version_notices` does nothing on SQLite but makes a
 * trigger on PostgreSQL, while `0001_core` is one module for both.
 */
export function migrationsOf(backend: 'sqlite' | 'postgres'): Record<string, Migration> {
  // The later spread wins, so `0012_search` becomes `searchOnPostgres` yet keeps its place between
  // `0011_uploads` and `0014_report_targets`. A form whose name the shared record lacks would run
  // on PostgreSQL alone. SQLite gets the exported record itself, not a copy, so a caller that
  // changed it would change it for everyone.
  return backend === 'postgres' ? { ...migrations, ...POSTGRES_FORMS } : migrations;
}
