import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ResumeCategory, ResumeDetail, ResumeListItem } from '../../common/records.js';
import { GONE, LAST_PAGE } from '../constants.js';
import { Envelope, gone, ok } from '../plugins/envelope.js';
import { resumeCategories, resumeDetail, resumeFeed } from './queries.js';
import { searchWords } from '../jobs/search-words.js';
import { fields, Id, IdList, Page, SearchText, Text } from '../plugins/schemas.js';

const ResumeQuery = fields({
  fenlei_id: Type.Optional(Type.Integer({ minimum: 0 })),
  title: Type.Optional(SearchText),
  city: Type.Optional(Text({ maxLength: 200 })),
  zhiwei_id: Type.Optional(IdList),
  page: Type.Optional(Page),
});

/** Published resumes for employers: categories, the filtered feed, one resume in full. */
const resumes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/getfenlei', { schema: { body: fields(), response: { 200: Envelope(Type.Array(ResumeCategory)) } } }, async () =>
    ok(await resumeCategories(app.db)),
  );

  app.post('/index/resume', { schema: { body: ResumeQuery, response: { 200: Envelope(Type.Array(ResumeListItem)) } } }, async (request) => {
    const { fenlei_id, title, city, zhiwei_id = [], page = 1 } = request.body;
    if (page > LAST_PAGE) return ok([]);
    return ok(await resumeFeed(app.db, { category: fenlei_id, place: city, positions: zhiwei_id, words: searchWords(title) }, page));
  });

  app.post('/index/res_info', { schema: { body: fields({ id: Id }), response: { 200: Envelope(ResumeDetail) } } }, async (request) => {
    const viewer = await request.currentUser();
    const resume = await resumeDetail(app.db, request.body.id, viewer?.id);
    if (!resume) throw gone(GONE.resume);
    return ok(resume);
  });
};

export default resumes;
