// Reads the settings, builds the app, listens, and shuts down gracefully on SIGINT/SIGTERM: the server stops
// taking requests, in-flight commits finish, sockets close, and the database closes.
import { buildApp, closeGracefully } from './app.ts';
import { SettingsError, readSettings } from './settings.ts';

let settings;
try {
  settings = readSettings();
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(e.message);
    process.exit(2);
  }
  throw e;
}

const app = await buildApp(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://localhost');
console.log(`Strivora is running at ${shown}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info(`[main] ${signal}: shutting down`);
    const force = setTimeout(() => {
      app.log.error('[main] shutdown took too long; exiting');
      process.exit(1);
    }, 10_000);
    force.unref();
    closeGracefully(app).then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, '[main] shutdown failed');
        process.exit(1);
      },
    );
  });
}
