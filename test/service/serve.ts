import { StandInService } from './standInService';
import { demoAccounts, installSeeded, type SeededState } from './seeded/seededService';

// Starts the seeded stand-in service on 127.0.0.1 for local trial:
//
//   npx tsc --ignoreConfig --outDir /tmp/ovento-standin --module nodenext \
//     --target es2022 --types node --skipLibCheck test/service/serve.ts
//   node /tmp/ovento-standin/serve.js [port]
//
// The port comes from the first argument, else STANDIN_PORT, else 8787.
// Customers answer replies by themselves and the computer approves QR
// sign-ins three seconds after the phone confirms. Letters the service
// "sends" (e-mail confirmation, password reset) are printed here.

function portFrom(text: string): number | null {
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535 ? Number(text) : null;
}

function printLetters(state: SeededState, origin: string, from: number): number {
  for (const letter of state.outbox.slice(from)) {
    const what = letter.kind === 'verify' ? 'open to confirm the address' : 'password reset (no page on the stand-in)';
    console.log(`letter to ${letter.to}: ${what}: ${origin}${letter.link}`);
  }
  return state.outbox.length;
}

async function main(): Promise<void> {
  const requested = process.argv[2] ?? process.env.STANDIN_PORT ?? '8787';
  const port = portFrom(requested);
  if (port === null) {
    console.error(`Not a port: ${requested}`);
    process.exit(2);
  }
  const service = await StandInService.start(port);
  const state = installSeeded(service, { live: true, qrAutoApproveMs: 3000 });
  const answer = service.fallback;
  let printed = 0;
  service.fallback = async (request) => {
    const reply = answer ? await answer(request) : { status: 404 };
    printed = printLetters(state, service.origin, printed);
    return reply;
  };
  console.log(`Ovento stand-in service at ${service.origin}`);
  console.log('Sign in with:');
  for (const account of demoAccounts) console.log(`  ${account.email}  ${account.password}  (${account.shows})`);
  const qr = state.showQrOnComputer('mobile');
  console.log(`QR code for a phone sign-in as demo@ovento.test: ${service.origin}${qr.path}`);
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
