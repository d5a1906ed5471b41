import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { findContractorById, findContractorByUserId, findUserById } from './queries.js';
import { notFound } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { updateContractorProfile } from './service.js';
import { contractorSchema, contractorView } from '../../shared/views.js';
import { bearer, callerOf, contractorOf } from '../sessions/guards.js';
import { HhMm, IdParams, PictureUrl, ServiceTypeSchema, Text } from '../../shared/schemas.js';
import { uploadOrigins } from '../uploads/routes.js';

const Count = Type.Integer({ minimum: 0, maximum: 2_000_000_000 });

const ContractorBody = Type.Object(
  {
    specialties: Type.Optional(Type.Array(ServiceTypeSchema, { maxItems: 15, uniqueItems: true })),
    work_start: Type.Optional(HhMm),
    work_end: Type.Optional(HhMm),
    service_area: Type.Optional(Text({ maxLength: 200 })),
    passport_number: Type.Optional(Text({ maxLength: 64 })),
    id_card_number: Type.Optional(Text({ maxLength: 64 })),
    passport_url: Type.Optional(PictureUrl),
    id_card_url: Type.Optional(PictureUrl),
    portfolio_urls: Type.Optional(Type.Array(PictureUrl, { maxItems: 200 })),
    experience_years: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
    price_min: Type.Optional(Count),
    price_max: Type.Optional(Count),
  },
  { additionalProperties: false },
);

export const contractorRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const reply200 = { 200: contractorSchema };

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/contractors/:id',
    { onRequest: bearer(ctx.sessions), schema: { params: IdParams, response: reply200 } },
    async (request) => {
      // The app asks by the user's id; the card's own id is accepted too.
      const id = request.params.id;
      const contractor =
        (await findContractorByUserId(ctx.db, id)) ?? (await findContractorById(ctx.db, id));
      if (!contractor) throw notFound();
      const user = await findUserById(ctx.db, contractor.user_id);
      if (!user) throw notFound();
      return contractorView(contractor, user, callerOf(request).contractorId === contractor.id);
    },
  );

  app.post<{ Body: Static<typeof ContractorBody> }>(
    '/api/contractors/me',
    {
      onRequest: bearer(ctx.sessions, 'contractor'),
      schema: { body: ContractorBody, response: reply200 },
    },
    async (request) => {
      const contractor = await updateContractorProfile(
        ctx.db,
        contractorOf(request),
        request.body,
        {
          userId: callerOf(request).userId,
          origins: uploadOrigins(app, ctx.config),
          now: ctx.now(),
        },
      );
      const user = await findUserById(ctx.db, contractor.user_id);
      if (!user) throw notFound();
      return contractorView(contractor, user, true);
    },
  );
};
