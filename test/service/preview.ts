import { serve } from './serve';
import { ensureWebBundle, previewPort } from './webBundle';

// `npm run preview`: the app in a desktop browser against the seeded
// stand-in service. Builds the web bundle (or reuses an up-to-date one;
// --rebuild always builds) and serves it with the service on one origin.

async function main(): Promise<void> {
  const bundle = await ensureWebBundle({ force: process.argv.includes('--rebuild'), log: (line) => console.log(line) });
  await serve(previewPort, bundle);
  console.log('Open the address above in a browser; a phone-sized window shows the app as on the phone.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
