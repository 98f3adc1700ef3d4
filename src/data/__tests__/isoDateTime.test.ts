import { parseIsoDateTime } from '../isoDateTime';

describe('parseIsoDateTime', () => {
  test.each([
    ['2026-12-26T10:15:30Z', Date.UTC(2026, 11, 26, 10, 15, 30)],
    ['2026-12-26T10:15:30.123456Z', Date.UTC(2026, 11, 26, 10, 15, 30, 123)],
    ['2026-12-26T13:15:30+03:00', Date.UTC(2026, 11, 26, 10, 15, 30)],
    ['2026-12-26T07:15-0300', Date.UTC(2026, 11, 26, 10, 15)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  test.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2026-12-26T24:00:00Z',
    '12/26/2026',
    '2026-12-26T10:15:30+25:00',
    // Inside the range as written, pushed past its edges by the offset.
    '+275760-09-13T00:00:00-01:00',
    '-271821-04-20T00:00:00+01:00',
  ])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('reads a time without offset as local time', () => {
    expect(parseIsoDateTime('2026-06-01T08:30:00')?.getTime()).toBe(new Date(2026, 5, 1, 8, 30).getTime());
  });
});
