import type { FastifyInstance } from 'fastify';
import type { VersionAnswer } from '../../lib/contract';
import type { Ctx } from '../context';

/** The update check of the app: newest version and where to download it. No token needed. */
export default async function versionRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(
    '/version',
    async () =>
      ({
        latest_version: ctx.settings.latestVersion,
        apk_url: ctx.settings.apkUrl,
        message: ctx.settings.versionMessage,
        // The back office's clock: the till warns when the phone's is more than five minutes off.
        server_time: ctx.now().toISOString(),
      }) satisfies VersionAnswer,
  );
  app.get('/health', async () => ({ ok: true }));
}
