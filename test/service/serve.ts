import { demoSignInLines, portFrom, startLocalService } from './localService';

// Starts the seeded stand-in service on 127.0.0.1 for local trial:
//
//   npx tsc -p e2e/tsconfig.json
//   node dist/node/test/service/serve.js [port] [--web dist/web]
//
// The port comes from the first argument, else STANDIN_PORT, else 8787.
// With --web it also serves that exported web bundle (`npm run preview`
// builds one and starts this with it). Customers answer replies by
// themselves and the computer approves QR sign-ins three seconds after the
// phone confirms. Letters the service "sends" (e-mail confirmation,
// password reset) are printed here.

/** Runs the service until the process is told to stop. */
export async function serve(port: number, webRoot?: string): Promise<void> {
  const service = await startLocalService({
    port,
    webRoot,
    seeded: { live: true, qrAutoApproveMs: 3000 },
    onLetter: (line) => console.log(line),
  });
  console.log(`Ovento stand-in service at ${service.origin}`);
  if (webRoot !== undefined) console.log(`The app in the browser: ${service.origin}/`);
  console.log('Sign in with:');
  for (const line of demoSignInLines()) console.log(line);
  const qr = service.state.showQrOnComputer('mobile');
  console.log(`QR code for a phone sign-in as demo@ovento.test: ${service.origin}${qr.path}`);
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function main(args: readonly string[]): void {
  const web = args.indexOf('--web');
  const webRoot = web < 0 ? undefined : args[web + 1];
  const rest = web < 0 ? args : [...args.slice(0, web), ...args.slice(web + 2)];
  const requested = rest[0] ?? process.env.STANDIN_PORT ?? '8787';
  const port = portFrom(requested);
  if (port === null || (web >= 0 && webRoot === undefined)) {
    console.error(port === null ? `Not a port: ${requested}` : '--web needs a folder');
    process.exit(2);
  }
  void serve(port, webRoot);
}

if (require.main === module) main(process.argv.slice(2));
