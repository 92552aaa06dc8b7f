/*
 * Lets a signed-in employer read their own verification and submit one for review. The body schema
 * turns missing, overlong or malformed fields into the employer's messages before the handler
 * runs; the rules then check the code and who owns the picture, and store the claim.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CompanyState } from '../../common/records.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Text } from '../plugins/schemas.js';
import { STORED_PICTURE } from '../services/filestore.js';
import { COMPANY_LIMITS, COMPANY_MSG, companyStateOf, submitCompany } from './rules.js';

/**
 * The code may have 30 characters rather than 18 because spaces are removed only later, in
 * `submitCompany`.
 */
const CompanyBody = fields({
  company_name: Text({ maxLength: COMPANY_LIMITS.name, says: { missing: COMPANY_MSG.noName, tooLong: COMPANY_MSG.longName } }),
  // its check character is the rule's; the schema keeps out what could never be one
  credit_code: Text({ maxLength: 30, says: { missing: COMPANY_MSG.noCode, tooLong: COMPANY_MSG.badCode } }),
  licence: Text({ pattern: STORED_PICTURE.source, says: { missing: COMPANY_MSG.noLicence, bad: COMPANY_MSG.badLicence } }),
  contact_name: Text({ maxLength: COMPANY_LIMITS.contact, says: { missing: COMPANY_MSG.noContact, tooLong: COMPANY_MSG.longContact } }),
});

/** An employer's company verification: its state, and a submission for review. */
const employers: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/company/state', { schema: { body: fields(), response: { 200: Envelope(CompanyState) } }, config: READS }, async (request) => {
    const user = await request.requireUser();
    return ok(await companyStateOf(request.db, user.id));
  });

  // The account comes from the sign-in, never from an id in the body. A refusal is thrown by
  // `submitCompany`, so the success message is reached only once the row is kept.
  app.post('/company/submit', { schema: { body: CompanyBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['profile'] } }, async (request) => {
    const user = await request.requireUser();
    await submitCompany(request.db, user.id, request.body, app.config.now());
    return ok(null, COMPANY_MSG.submitted);
  });
};

export default employers;
