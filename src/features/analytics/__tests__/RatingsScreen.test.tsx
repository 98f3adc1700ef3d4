import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../data/json';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { openPage } from '../../../../test/support/pageHarness';
import { ratingJson, ratingsJson } from '../../../../test/support/reportFixtures';
import type { RecordedRequest } from '../../../../test/service/standInService';
import { clientSuite } from '../../../../test/support/clientSuite';
import { phoneZoneForSuite } from '../../../../test/support/timeZone';
import { ratingDate, starKinds, summaryFigures } from '../ratingsFormat';
import { CustomerRating, RatingsReport } from '../ratingsRecords';
import { CustomerRatingCard, RatingsScreen, RatingsSummary, RatingStars } from '../RatingsScreen';

const t = clientSuite({ timeoutMs: 3000 });
const { service } = t;
// The dates shown are those of a phone three hours ahead of UTC all year.
phoneZoneForSuite('Europe/Moscow');

beforeAll(loadIconFont);

const reportOf = (extra: Record<string, unknown>) => RatingsReport.fromJson(ratingsJson([], extra) as JsonObject);

describe('the summary figures', () => {
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof summaryFigures>>]>([
    ['an average of 4.26', { average: 4.26 }, { average: '4,3', rated: '4', requested: '10', positiveShare: '75%', responseShare: '40%' }],
    ['rated 0', { rated: 0, requested: 8 }, { average: '—', positiveShare: '—', responseShare: '0%' }],
    ['requested 0', { rated: 0, requested: 0 }, { responseShare: '—' }],
    ['2 of 3 rated, 12.5 percent positive', { rated: 2, requested: 3, positivePercent: 12.5 }, { responseShare: '67%', positiveShare: '13%' }],
  ])('%s', (_name, extra, expected) => {
    expect(summaryFigures(reportOf(extra))).toMatchObject(expected);
  });

  test.each<[number, string[]]>([
    [4.26, ['full', 'full', 'full', 'full', 'outlined']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [1, ['full', 'outlined', 'outlined', 'outlined', 'outlined']],
  ])('%p stars', (score, kinds) => {
    expect(starKinds(score)).toEqual(kinds);
  });

  it('the date reads day, month and full year with leading zeros', () => {
    expect(ratingDate(new Date(2024, 2, 5, 23, 59))).toBe('05.03.2024');
  });
});

describe('the summary and the cards', () => {
  it('the stars announce the score with a point while the big number has a comma; no stars without an average', () => {
    const view = render(<RatingsSummary report={reportOf({ average: 4.5 })} />);
    expect(screen.getByText('4,5')).toBeTruthy();
    expect(screen.getByLabelText('Оценка 4.5 из 5')).toBeTruthy();
    view.rerender(<RatingsSummary report={reportOf({ rated: 0 })} />);
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByLabelText(/^Оценка/)).toBeNull();
    view.unmount();
    render(<RatingStars score={3} />);
    expect(screen.getByLabelText('Оценка 3.0 из 5')).toBeTruthy();
  });

  it('a card shows the comment, or "Без комментария" for blanks, the operator, the conversation and the date', () => {
    const card = (extra: Record<string, unknown>) => CustomerRating.fromJson(ratingJson('r1', extra) as JsonObject);
    const view = render(<CustomerRatingCard rating={card({ comment: '  Спасибо!  ', score: 4 })} />);
    expect(screen.getByText('  Спасибо!  ')).toBeTruthy();
    expect(screen.getByText('4/5')).toBeTruthy();
    expect(screen.getByText('Олег Петров')).toBeTruthy();
    expect(screen.getByText('Обращение №12')).toBeTruthy();
    expect(screen.getByText('05.03.2024')).toBeTruthy();
    view.rerender(<CustomerRatingCard rating={card({ comment: ' \n\t ' })} />);
    expect(screen.getByText('Без комментария')).toBeTruthy();
  });
});

describe('RatingsScreen', () => {
  const path = '/api/workspaces/w1/feedback';

  it('loads the summary and the cards, adds the next page, and closes with its back arrow', async () => {
    service.on('GET', path, (r: RecordedRequest) =>
      r.query.get('before') === 'c1'
        ? { json: ratingsJson(['b', 'c'], { ratings: [ratingJson('b'), ratingJson('c', { comment: 'Третий отзыв' })] }) }
        : { json: ratingsJson(['a', 'b'], { nextCursor: 'c1' }) },
    );
    const { results } = openPage(service.origin, () => <RatingsScreen api={t.api} base="/api/workspaces/w1" />, { english: true });
    expect(screen.getByLabelText('Загружаем оценки')).toBeTruthy();
    expect(await screen.findByText('Качество поддержки')).toBeTruthy();
    expect(screen.getByText('Отзывы клиентов')).toBeTruthy();
    expect(screen.getAllByText(/^Отзыв [ab]$/)).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить ещё' }));
    expect(await screen.findByText('Третий отзыв')).toBeTruthy();
    expect(screen.getAllByText(/^Отзыв [ab]$/)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Загрузить ещё' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Назад к настройкам' }));
    await waitFor(() => expect(results).toEqual([null]));
  });

  it('without ratings shows the empty state; a failed refresh keeps the summary under the error', async () => {
    service.on('GET', path, { json: ratingsJson([], { rated: 0 }) });
    openPage(service.origin, () => <RatingsScreen api={t.api} base="/api/workspaces/w1" />);
    expect(await screen.findByText('Оценок пока нет')).toBeTruthy();
    service.on('GET', path, { status: 500, json: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Обновить оценки' }));
    expect(await screen.findByText('Не удалось загрузить оценки. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByText('Качество поддержки')).toBeTruthy();
  });
});
