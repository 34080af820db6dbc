import { buildApp } from './app.js';
import { seedIfEmpty } from './seed.js';

const app = await buildApp({ logger: true });
await seedIfEmpty(app.ctx);
const { port } = app.ctx.config;
await app.listen({ port, host: process.env.HOST || '0.0.0.0' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
