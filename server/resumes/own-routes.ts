/*
 * Lets a user keep one resume through POST routes that read, save and delete it, beside two routes
 * that answer the option lists its form offers. Reading, saving and deleting first call
 * `requireUser` and work by that user's id, so no request names a resume by its own id. A save
 * runs from the body schema through `checkResumeForm` to `saveResume`; a refusal thrown on the way
 * leaves the stored resume as it was.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OptionRecord, OwnResume } from '../../common/records.js';
import { Envelope, ok, Refusal } from '../plugins/envelope.js';
import { deleteResume, ownResume, resumeOptions, saveResume } from './queries.js';
import { checkResumeForm } from './form.js';
import { fields, Id, IdList, Text } from '../plugins/schemas.js';

// typed texts are checked by the rule, which tells the user what is wrong with them
const ResumeFormBody = fields({
  name: Type.Optional(Text()),
  sex: Type.Optional(Type.Union([Type.Literal('男'), Type.Literal('女')])),
  age: Type.Optional(Text()),
  info: Type.Optional(Text()),
  address: Type.Optional(Text()),
  fenlei_id: Type.Optional(Id),
  gzexp_id: Type.Optional(Id),
  money_id: Type.Optional(Id),
  zhiwei_id: Type.Optional(IdList),
});

/** "" when the user has no resume. */
const OwnResumeOrNone = Type.Union([OwnResume, Type.Literal('')]);

/** A job seeker's own resume: the form's option lists, reading, saving and deleting it. */
const myResume: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/gzexp', { schema: { body: fields(), response: { 200: Envelope(Type.Array(OptionRecord)) } } }, async () =>
    ok(await resumeOptions(app.db, 'experience_options')),
  );

  app.post('/index/getmoney', { schema: { body: fields(), response: { 200: Envelope(Type.Array(OptionRecord)) } } }, async () =>
    ok(await resumeOptions(app.db, 'pay_options')),
  );

  app.post('/index/my_resume', { schema: { body: fields(), response: { 200: Envelope(OwnResumeOrNone) } } }, async (request) => {
    const user = await request.requireUser();
    // `ownResume` gives undefined when no row matches, which the response schema does not list; ""
    // stands for it.
    return ok<OwnResume | ''>((await ownResume(app.db, user.id)) ?? '');
  });

  app.post('/index/add_resume', { schema: { body: ResumeFormBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['profile'] } }, async (request) => {
    const user = await request.requireUser();
    // The inner await finishes first, so a form that fails its checks throws before `saveResume`
    // opens its transaction.
    await saveResume(app.db, user.id, await checkResumeForm(app.db, request.body), app.config.now());
    return ok(null, '发布成功');
  });

  app.post('/index/del_resume', { schema: { body: fields(), response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    const user = await request.requireUser();
    // The count of deleted rows decides, so a repeated delete is refused without a lookup
    // beforehand.
    if (!(await deleteResume(app.db, user.id))) throw new Refusal('您还没有发布简历');
    return ok(null, '删除成功');
  });
};

export default myResume;
