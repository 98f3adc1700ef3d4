/*
 * Checks how a start's marks and request timings become named durations, and that a mark left at
 * zero raises an error naming it.
 */
import { splitStart, type StartMarks, type StartReading } from '../startSplit';

const marks: StartMarks = { runStartedAt: 60, runMs: 250, evaluatedAt: 340, firstRenderAt: 360, meSentAt: 380, shownAt: 450 };

function reading(overrides: Partial<StartMarks> = {}): StartReading {
  return {
    marks: { ...marks, ...overrides },
    scripts: [
      { startTime: 10, responseEnd: 40 },
      { startTime: 12, responseEnd: 52 },
      // A part of the bundle fetched on demand after the first screen.
      { startTime: 460, responseEnd: 500 },
    ],
    bridge: [
      // The language's or another earlier request.
      { startTime: 370, responseEnd: 375 },
      { startTime: 380.4, responseEnd: 386.4 },
    ],
  };
}

describe('splitStart', () => {
  it('cuts the start at its marks, parts that add up to the whole, and finds the GET /me among the bridge requests', () => {
    const split = splitStart(reading());
    // Arrival is 52, when the last script before the run finished; evaluation is 340 − 52, first
    // render 360 − 340, gate 450 − 360. The request starting at 380.4, just after `meSentAt`,
    // gives 6.
    expect(split).toEqual({ arrival: 52, evaluation: 288, modules: 250, firstRender: 20, gate: 90, me: 6 });
    // `modules` and `me` stay out of the sum: they are spent inside evaluation and the gate, so
    // adding them would count that time twice.
    expect(split.arrival + split.evaluation + split.firstRender + split.gate).toBe(marks.shownAt);
  });

  it.each<[string, Partial<StartMarks>, string]>([
    ['the bundle never ran through the runtime', { runStartedAt: 0, evaluatedAt: 0 }, 'runStartedAt, evaluatedAt'],
    ['nothing was rendered', { firstRenderAt: 0 }, 'firstRenderAt'],
    ['the gate sent no GET /me', { meSentAt: 0 }, 'meSentAt'],
  ])('fails by name when %s, rather than print a split of zeros', (_, missing, names) => {
    expect(() => splitStart(reading(missing))).toThrow(`the start probe missed ${names}`);
  });
});
