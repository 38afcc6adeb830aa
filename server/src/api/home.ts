// Endpoints under api/home without a session.
import type { FastifyInstance } from 'fastify';
import { baseOf, type ApiContext } from './context';
import { ok } from './reply';
import { receiveUpload } from './uploads';

export function homeRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // The avatar of an account that does not exist yet: pictures only, small.
  app.post('/api/home/uploads', async (req) => {
    const name = await receiveUpload(req, {
      uploadDir: ctx.settings.uploadDir,
      maxBytes: ctx.settings.avatarMaxBytes,
      picturesOnly: true,
    });
    return ok({ url: `${baseOf(ctx, req)}uploads/${name}` }, '上传成功');
  });
}
