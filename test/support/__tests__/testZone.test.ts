// The jest config pins the run's zone before the workers start; this proves
// it reached them, so a date test cannot pass in whatever zone the machine has.
const asked = process.env.OVENTO_TEST_TZ;
const winter = new Date('2025-01-15T12:00:00Z');
const summer = new Date('2025-07-15T12:00:00Z');

/** Minutes `timeZone` is behind UTC at `at`, counted as `Date.getTimezoneOffset` counts them. */
function minutesBehindUtc(timeZone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(at);
  const name = parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name);
  if (!match) throw new Error(`unexpected zone name ${name}`);
  const minutes = match[1] ? Number(match[2]) * 60 + Number(match[3]) : 0;
  // `minutes &&` keeps UTC at 0 rather than -0.
  return minutes && (match[1] === '+' ? -minutes : minutes);
}

test('local dates follow the zone the config pins: St John’s, or the one OVENTO_TEST_TZ names', () => {
  // St John's: 3:30 behind UTC in winter, 2:30 in summer.
  const expected = asked ? [minutesBehindUtc(asked, winter), minutesBehindUtc(asked, summer)] : [210, 150];
  expect([winter.getTimezoneOffset(), summer.getTimezoneOffset()]).toEqual(expected);
});
