import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { seedIfEmpty } from './seed.js';
import { scheduleUploadSweep } from './media/cleanup.js';
import { exposureWarning, startupRefusal } from './startup.js';

const refusal = startupRefusal(process.env, loadConfig());
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

const app = await buildApp({ logger: true });
await seedIfEmpty(app.ctx);
scheduleUploadSweep(app);
const { port, host } = app.ctx.config;
const warning = exposureWarning(app.ctx.config, Boolean(app.ctx.sms?.revealsCode));
if (warning) app.log.warn(warning);
await app.listen({ port, host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
