import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ServiceIcon } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { serviceIcons } from './icons.js';
import { fields } from '../plugins/schemas.js';

const icons: FastifyPluginAsyncTypebox = async (app) => {
  // asked on every show of the user home; kept until the database changes
  app.post('/index/gettubiao', { schema: { body: fields(), response: { 200: Envelope(Type.Array(ServiceIcon)) } } }, async (_request, reply) =>
    app.sendKept(reply, 'service_icons', 'icons', async () => ok(await serviceIcons(app.db))),
  );
};

export default icons;
