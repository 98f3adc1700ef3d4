/*
 * Checks that message times come out in 24-hour local form, that unreadable texts give null, and
 * that dates follow each language's medium form.
 */
import { formatMediumDate, formatTime24, localTimeOf } from '../messageTime';

const pad = (n: number) => String(n).padStart(2, '0');

describe('message times', () => {
  // Without an offset the text is already local time, so these literals hold in whatever zone the
  // tests run.
  test.each([
    ['2026-12-26T09:05:00', '09:05'],
    ['2026-12-26T00:07:00', '00:07'],
    ['2026-12-26T21:30:59.999', '21:30'],
  ])('the local time %s shows as %s in both languages, never with AM/PM or hour 24', (text, shown) => {
    expect(localTimeOf(text, 'ru')).toBe(shown);
    expect(localTimeOf(text, 'en')).toBe(shown);
  });

  test.each(['2026-12-26T09:05:00Z', '2026-12-26T23:45:00+03:00', '2026-12-26T01:15:00-05:30'])(
    'a time with an offset %s shows in the phone’s own zone',
    (text) => {
      const local = new Date(Date.parse(text));
      expect(localTimeOf(text, 'ru')).toBe(`${pad(local.getHours())}:${pad(local.getMinutes())}`);
    },
  );

  // The last case is one hour past the latest moment a Date can hold, 275760-09-13T00:00:00Z,
  // because its -01:00 offset adds an hour.
  test.each(['', 'yesterday', '26.12.2026 09:05', '2026-02-30T09:05:00Z', '2026-12-26T25:00:00Z', '+275760-09-13T00:00:00-01:00'])('"%s" cannot be read: no time', (text) => {
    expect(localTimeOf(text, 'en')).toBeNull();
  });

  it('formats dates in the medium form of the language', () => {
    // Months count from zero, so 11 is December.
    const day = new Date(2026, 11, 26, 23, 59);
    expect(formatMediumDate(day, 'ru')).toBe('26 дек. 2026 г.');
    expect(formatMediumDate(day, 'en')).toBe('Dec 26, 2026');
    expect(formatTime24(day, 'en')).toBe('23:59');
  });
});
