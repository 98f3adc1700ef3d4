import type { PyloPage } from './routeRegistry';
import { untilCurrent } from './stackWatch';

/** What the page rules need of a page's route: still in the stack, and on top. */
export type PageOnTop = Pick<PyloPage<unknown>, 'isShown' | 'isCurrent'>;

/** Runs `run` after the next frame is drawn. */
export type AfterFrame = (run: () => void) => void;

export const afterNextFrame: AfterFrame = (run) => {
  requestAnimationFrame(() => run());
};

/**
 * Finishes work that succeeded (its notice, reload or close) once `page` is on
 * top: at once when it already is, else as soon as whatever covered it has
 * gone. With `afterFrame`, `finish` waits for the next drawn frame too, and a
 * page covered again within that frame waits for the top once more. True once
 * `finish` ran; false when the page left the stack first, and then it never
 * runs. Until then the caller keeps its page locked, so nothing is sent twice.
 */
export function finishOnTop(page: PageOnTop, finish: () => void, afterFrame?: AfterFrame): Promise<boolean> {
  return new Promise<boolean>((settle) => {
    const done = () => {
      finish();
      settle(true);
    };
    const wait = async () => {
      if (!(await untilCurrent(page))) settle(false);
      else if (afterFrame === undefined) done();
      // Tested inside the frame itself, so nothing can cover the page between the test and `finish`.
      else afterFrame(() => (page.isCurrent() ? done() : void wait()));
    };
    void wait();
  });
}

/**
 * One leave the page was given (the user agreed, or nothing would be lost):
 * `pass(true)` lets a back through the page's guard meanwhile, and after the
 * next frame `close` runs while `onTop` holds. A close skipped because
 * something covered the page in that frame withdraws the pass (`pass(false)`),
 * so that the next back asks again; the pass is never kept for a later leave.
 */
export function leaveAfterFrame(onTop: () => boolean, close: () => void, pass: (given: boolean) => void, afterFrame: AfterFrame): void {
  pass(true);
  afterFrame(() => {
    if (onTop()) close();
    else pass(false);
  });
}
