import { startProductServer } from './product.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const product = await startProductServer({ ...settings, logger: true });
  console.log(`Tavelo is running at ${product.url}`);

  const stop = (signal: NodeJS.Signals) => {
    product.app.log.info({ signal }, 'shutting down');
    // The close has its own deadline; this one stands behind it, should anything still hang.
    setTimeout(() => {
      console.error('Tavelo did not stop in time; exiting');
      process.exit(1);
    }, settings.timeouts.shutdownMs + 5000).unref();
    product.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Tavelo cannot start: ${error.message}`);
  } else {
    console.error('Tavelo cannot start:', error);
  }
  process.exit(1);
});
