// The signed-in user's own record, push binding and uploads.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { toUserRecord } from '../db/users';
import { baseOf, sessionOf, type ApiContext } from './context';
import { fail, ok, SESSION_INVALID } from './reply';
import { receiveUpload } from './uploads';

const Empty = Type.Object({});
const BindingBody = Type.Object({
  clientid: Type.Optional(Type.String({ maxLength: 256 })),
  sb: Type.Optional(Type.String({ maxLength: 32 })),
});

export function userRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/api/user/userinfo', { schema: { body: Empty } }, async (req) => {
    const user = ctx.repos.users.findById(sessionOf(req).userId);
    if (!user) return fail(SESSION_INVALID, 401);
    return ok(toUserRecord(user, baseOf(ctx, req)));
  });

  app.post<{ Body: Static<typeof BindingBody> }>(
    '/api/user/binding',
    { schema: { body: BindingBody } },
    async (req) => {
      const s = sessionOf(req);
      const clientid = (req.body.clientid ?? '').trim();
      if (clientid === '') ctx.repos.pushBindings.unbind(s.tokenHash);
      else
        ctx.repos.pushBindings.bind(
          s.tokenHash,
          s.userId,
          clientid,
          (req.body.sb ?? '').trim().toLowerCase(),
        );
      return ok(null, '绑定成功');
    },
  );

  app.post('/api/user/unbound', { schema: { body: Empty } }, async (req) => {
    ctx.repos.pushBindings.unbind(sessionOf(req).tokenHash);
    return ok(null, '解绑成功');
  });

  app.post('/api/user/uploads', async (req) => {
    const name = await receiveUpload(req, {
      uploadDir: ctx.settings.uploadDir,
      maxBytes: ctx.settings.uploadMaxBytes,
      picturesOnly: false,
    });
    return ok({ url: `${baseOf(ctx, req)}uploads/${name}` }, '上传成功');
  });
}
