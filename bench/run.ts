import { projectRoot } from '../test/service/webBundle';
import { androidBundleName, measureAndroidBundle } from './androidBundle';
import { browserMeasureNames, browserMeasures } from './browserBench';
import { formatMeasure, meetsBound, type Measure } from './measure';
import { measurePipeline } from './pipeline';

// `npm run bench`: how the app's cost grows with its work, as ratios taken
// in one run. `--smoke` runs one short round of each measure and judges no
// bars, so that CI keeps the command working.

const smoke = process.argv.includes('--smoke');
// --only=a,b runs the measures whose names contain one of the words.
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const wanted = (name: string) => only === undefined || only.some((word) => name.includes(word));
// The whole run, a bundle build included, must end even if a browser hangs.
const runLimitMs = (smoke ? 10 : 30) * 60_000;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const measures: Measure[] = [];
  const report = (measure: Measure) => {
    measures.push(measure);
    say(formatMeasure(measure, !smoke));
  };
  if (wanted('pipeline')) report(await measurePipeline(smoke ? 1 : 21));
  if (browserMeasureNames.some(wanted)) {
    await browserMeasures({ rounds: smoke ? 1 : 5, trafficWindowMs: smoke ? 21_000 : 60_000, wanted }, report, say);
  }
  // Only reads CI's export, which a smoke run inside CI has not made yet.
  if (!smoke && wanted(androidBundleName)) report(await measureAndroidBundle(projectRoot()));
  say(`bench: ${measures.length} measured`);
  const missed = measures.filter((m) => !meetsBound(m));
  if (!smoke && missed.length > 0) say(`bench: ${missed.map((m) => m.name).join(', ')} above the bar`);
  // Kept-alive sockets of the service client would hold the process open.
  process.exit(0);
}

setTimeout(() => {
  say(`bench: FAIL the run took longer than ${runLimitMs / 60_000} minutes`);
  process.exit(1);
}, runLimitMs).unref();

main().catch((error: unknown) => {
  say(`bench: FAIL ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
