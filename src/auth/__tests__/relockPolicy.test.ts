import { SessionRelockPolicy } from '../relockPolicy';

function policyAt(start: number) {
  let now = start;
  const policy = new SessionRelockPolicy(() => new Date(now));
  return { policy, advance: (ms: number) => (now += ms) };
}

describe('SessionRelockPolicy', () => {
  test.each([
    ['30 s in the background', 30_000, [true, false, true], true],
    ['29.999 s in the background', 29_999, [true, false, true], false],
    ['signed out', 60_000, [false, false, true], false],
    ['a prompt showing', 60_000, [true, true, true], false],
    ['the lock off', 60_000, [true, false, false], false],
  ] as const)('after %s: relock %s', (_name, away, [signedIn, prompt, lock], expected) => {
    const { policy, advance } = policyAt(1_000_000);
    policy.paused(false);
    advance(away);
    expect(policy.resumed(signedIn, prompt, lock)).toBe(expected);
  });

  it('a resume consumes the pause', () => {
    const { policy, advance } = policyAt(0);
    policy.paused(false);
    advance(40_000);
    expect(policy.resumed(true, false, true)).toBe(true);
    advance(40_000);
    expect(policy.resumed(true, false, true)).toBe(false);
  });

  it('a pause caused by the gate prompt is not recorded', () => {
    const { policy, advance } = policyAt(0);
    policy.paused(true);
    advance(40_000);
    expect(policy.resumed(true, false, true)).toBe(false);
  });
});
