import { finishOnTop, leaveAfterFrame } from '../navigation/finishOnTop';
import { notifyStackChanged } from '../navigation/stackWatch';
import { fakePage } from '../../../test/support/knowledgeKit';

/** A page whose place in the stack the test moves, telling the waiters as the stack's host does; frames run when the test says. */
function stage() {
  const { route, page } = fakePage();
  const frames: (() => void)[] = [];
  const runs: string[] = [];
  const move = (to: 'top' | 'covered' | 'gone') => {
    route.shown = to !== 'gone';
    route.current = to === 'top';
    notifyStackChanged();
  };
  const frame = () => frames.splice(0).forEach((run) => run());
  return { page, frames, runs, move, frame, afterFrame: (run: () => void) => void frames.push(run) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('finishOnTop', () => {
  test('on top it finishes at once; covered it waits through other changes of the stack until the page is on top', async () => {
    const s = stage();
    await expect(finishOnTop(s.page, () => s.runs.push('now'))).resolves.toBe(true);
    s.move('covered');
    const later = finishOnTop(s.page, () => s.runs.push('later'));
    notifyStackChanged();
    await settle();
    expect(s.runs).toEqual(['now']);
    s.move('top');
    await expect(later).resolves.toBe(true);
    expect(s.runs).toEqual(['now', 'later']);
  });

  test('a page that leaves the stack while covered never finishes', async () => {
    const s = stage();
    s.move('covered');
    const done = finishOnTop(s.page, () => s.runs.push('finish'), s.afterFrame);
    s.move('gone');
    await expect(done).resolves.toBe(false);
    expect([s.runs, s.frames.length]).toEqual([[], 0]);
  });

  test('a page that leaves the stack in the frame before it would finish never finishes', async () => {
    const s = stage();
    const done = finishOnTop(s.page, () => s.runs.push('finish'), s.afterFrame);
    await settle();
    s.move('gone');
    s.frame();
    await expect(done).resolves.toBe(false);
    expect(s.runs).toEqual([]);
  });

  test('after a frame it finishes only when the page stayed on top; covered in that frame it waits for the top and a frame again', async () => {
    const s = stage();
    const done = finishOnTop(s.page, () => s.runs.push('closed'), s.afterFrame);
    await settle();
    expect(s.frames).toHaveLength(1);
    s.move('covered');
    s.frame();
    await settle();
    expect([s.runs, s.frames.length]).toEqual([[], 0]);
    s.move('top');
    await settle();
    expect(s.runs).toEqual([]);
    s.frame();
    expect(s.runs).toEqual(['closed']);
    await expect(done).resolves.toBe(true);
  });
});

describe('leaveAfterFrame', () => {
  test.each([
    ['a page still on top after the frame closes', 'top', ['pass', 'close']],
    ['a page covered in that frame withdraws the pass and stays', 'covered', ['pass', 'withdrawn']],
  ])('%s', (_case, during, expected) => {
    const s = stage();
    leaveAfterFrame(
      () => s.page.isCurrent(),
      () => s.runs.push('close'),
      (given) => s.runs.push(given ? 'pass' : 'withdrawn'),
      s.afterFrame,
    );
    // The pass holds from the moment the leave is given, for the back gestures of that frame.
    expect(s.runs).toEqual(['pass']);
    s.move(during as 'top' | 'covered');
    s.frame();
    expect(s.runs).toEqual(expected);
  });
});
