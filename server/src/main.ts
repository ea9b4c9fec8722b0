import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

const config = loadConfig(process.env);
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Finish the requests in flight, then close the database.
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('shutdown failed', e);
        process.exit(1);
      },
    );
  });
}
