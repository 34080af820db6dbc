/*
 * Reports the configured release and page version to callers without a sign-in. The release
 * version is sent twice, at the top level and as version_name.
 */
import type { LatestReply } from '../../common/contract/records.js';
import type { FastifyInstance } from 'fastify';

export async function appInfoRoutes(app: FastifyInstance): Promise<void> {
  const { release, pageVer } = app.ctx.config;
  app.get<{ Reply: LatestReply }>('/api/app/latest', { config: { public: true } }, async () => ({
    ok: true,
    version: release.version,
    page_ver: pageVer,
    data: { version_code: release.versionCode, version_name: release.version, note: release.note, url: release.url },
  }));
}
