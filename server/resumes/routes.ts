/*
 * Registers the resume endpoints on the application, each a POST whose body is checked by a schema
 * before its handler runs and whose result is wrapped by `ok`. The handlers stay thin: option
 * lists come straight from the queries, while the feed, the detail, the callers and the form pass
 * through the rules. Where a request concerns the user's own data, the id comes from
 * `requireUser`, never from the body. Reading routes carry the `READS` config; saving and deleting
 * do not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Caller, OptionRecord, OwnResume, PayOption, ResumeCategory, ResumeDetail, ResumeListItem } from '../../common/records.js';
import { LAST_PAGE, RESUME_LIMITS } from '../constants.js';
import { searchWords } from '../db/search.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { CategoryFilter, ChosenId, fields, Id, IdList, Page, SearchText, TagList, Text } from '../plugins/schemas.js';
import { payOptions, resumeCategories, resumeOptions, saveResume } from './queries.js';
import { callers, checkResumeForm, ownResumeOf, removeResume, RESUME_MSG, resumeDetail, talentPage } from './rules.js';

/**
 * Every field is optional, so an empty body asks for the first page of the unfiltered feed.
 */
const ResumeQuery = fields({
  fenlei_id: Type.Optional(CategoryFilter),
  title: Type.Optional(SearchText),
  city: Type.Optional(Text({ maxLength: 200 })),
  zhiwei_id: Type.Optional(IdList()),
  page: Type.Optional(Page),
});

/**
 * A required choice from a list, differing between fields only in what is said when it is missing.
 */
const Choice = (missing: string) => ChosenId({ says: { missing } });

/**
 * Checks shape and length only. `saveResume` also needs the province and the tags as a set, which
 * are not accepted as such here and come out of `checkResumeForm`.
 */
const ResumeFormBody = fields({
  name: Text({ minLength: RESUME_LIMITS.nameMin, maxLength: RESUME_LIMITS.nameMax, says: { missing: RESUME_MSG.noName, tooShort: RESUME_MSG.nameLength, tooLong: RESUME_MSG.nameLength } }),
  sex: Type.Union([Type.Literal('男'), Type.Literal('女')], { says: { missing: RESUME_MSG.noSex, bad: RESUME_MSG.noSex } }),
  // whole numbers, in the digits of either keyboard; the rule checks the range
  age: Text({ pattern: '^[0-9０-９]+$', says: { missing: RESUME_MSG.noAge, bad: RESUME_MSG.badAge } }),
  gzexp_id: Choice(RESUME_MSG.noExperience),
  fenlei_id: Choice(RESUME_MSG.noCategory),
  zhiwei_id: Type.Optional(IdList(RESUME_LIMITS.positions, { says: { tooLong: RESUME_MSG.manyPositions } })),
  money_id: Choice(RESUME_MSG.noPay),
  address: Type.Optional(Text()),
  info: Type.Optional(Text({ maxLength: RESUME_LIMITS.infoMax, says: { tooLong: RESUME_MSG.longInfo } })),
  /** the wanted tags */
  tags: Type.Optional(TagList),
});

/** "" when the user has no resume. */
const OwnResumeOrNone = Type.Union([OwnResume, Type.Literal('')]);

/** Published resumes for employers (categories, the filtered feed, one in full, the callers), and a job seeker's own resume with its form's lists. */
const resumes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/getfenlei', { schema: { body: fields(), response: { 200: Envelope(Type.Array(ResumeCategory)) } }, config: READS }, async (request) =>
    ok(await resumeCategories(request.db)),
  );

  app.post('/index/resume', { schema: { body: ResumeQuery, response: { 200: Envelope(Type.Array(ResumeListItem)) } }, config: READS }, async (request) => {
    // The defaults stand for no position filter and the first page, which gives an offset of 0.
    const { fenlei_id, title, city, zhiwei_id = [], page = 1 } = request.body;
    // Answers an empty list before any query is made, which bounds how large an offset the feed
    // can be asked for.
    if (page > LAST_PAGE) return ok([]);
    const filter = { category: fenlei_id, place: city, positions: zhiwei_id, words: searchWords(title) };
    // The callback fixes the name 'resumes' for `app.keep`, so the search code supplies just its
    // key and the read to run.
    return ok(await talentPage(request.reads, filter, page, (key, read) => app.keep('resumes', key, read)));
  });

  app.post('/index/res_info', { schema: { body: fields({ id: Id }), response: { 200: Envelope(ResumeDetail) } }, config: READS }, async (request) => {
    // `currentUser` rather than `requireUser`: visitors may open a resume too, and then the rule
    // gets an undefined viewer id and answers the masked number.
    const viewer = await request.currentUser();
    return ok(await resumeDetail(request.db, request.body.id, viewer?.id, app.config.now()));
  });

  // the people who called the employer's postings, by their resumes
  app.post('/index/tou_list', { schema: { body: fields(), response: { 200: Envelope(Type.Array(Caller)) } }, config: READS }, async (request) => {
    // The signed-in user is taken as the employer whose postings were called.
    const user = await request.requireUser();
    return ok(await callers(request.db, user.id));
  });

  // The table name is a constant here, so a request cannot choose which list is read.
  app.post('/index/gzexp', { schema: { body: fields(), response: { 200: Envelope(Type.Array(OptionRecord)) } }, config: READS }, async (request) =>
    ok(await resumeOptions(request.db, 'experience_options')),
  );

  // Pay has its own query because each option also carries its unit, with 0 where the stored one
  // is null.
  app.post('/index/getmoney', { schema: { body: fields(), response: { 200: Envelope(Type.Array(PayOption)) } }, config: READS }, async (request) => ok(await payOptions(request.db)));

  app.post('/index/my_resume', { schema: { body: fields(), response: { 200: Envelope(OwnResumeOrNone) } }, config: READS }, async (request) => {
    const user = await request.requireUser();
    // Having no resume is a normal answer, not an error: undefined becomes "", the other member of
    // the response union. The type argument lets `ok` take both.
    return ok<OwnResume | ''>((await ownResumeOf(request.db, user.id)) ?? '');
  });

  app.post('/index/add_resume', { schema: { body: ResumeFormBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['profile'] } }, async (request) => {
    const user = await request.requireUser();
    // The form check is awaited before `saveResume` is called, so a form it throws on leaves the
    // stored resume and its positions as they were. Saving again replaces the same resume, and the
    // returned id is dropped because the envelope carries null.
    await saveResume(request.db, user.id, await checkResumeForm(request.db, request.body), app.config.now());
    return ok(null, RESUME_MSG.saved);
  });

  app.post('/index/del_resume', { schema: { body: fields(), response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    const user = await request.requireUser();
    // Takes no id from the request, so a user can delete only their own resume. If the rule
    // throws, the success message is not reached.
    await removeResume(request.db, user.id);
    return ok(null, RESUME_MSG.deleted);
  });
};

export default resumes;
