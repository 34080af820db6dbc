import type { FastifyInstance } from 'fastify';

export async function appInfoRoutes(app: FastifyInstance): Promise<void> {
  const { release, pageVer } = app.ctx.config;
  app.get('/api/app/latest', { config: { public: true } }, async () => ({
    ok: true,
    version: release.version,
    page_ver: pageVer,
    data: { version_code: release.versionCode, version_name: release.version, note: release.note, url: release.url },
  }));
}
