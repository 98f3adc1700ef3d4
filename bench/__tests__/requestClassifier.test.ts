/*
 * Feeds hand-made request logs to the traffic judge and checks which requests it puts down to a
 * timer. Most tests start from one quiet minute that the streams explain completely, then add or
 * remove a request, so a changed verdict can only come from that edit. Times are written in
 * seconds and turned into milliseconds by the helpers.
 */
import { conversationStreams, judgeTraffic, type SeenRequest } from '../requestClassifier';

const path = '/api/workspaces/w1/conversations/7';
const s = 1000;
const get = (at: number, url: string): SeenRequest => ({ at: at * s, method: 'GET', url });
const post = (at: number, url: string): SeenRequest => ({ at: at * s, method: 'POST', url });

const reload = (at: number) => [get(at, `${path}?summary=1`), get(at, `${path}/messages?limit=50`)];
const beat = (at: number) => post(at, '/api/workspaces/w1/staff-activity');
const typing = (at: number) => get(at, `${path}/typing`);

/** A quiet minute: reloads every 20 s, beats every 15 s, typing reads every 5 s; what comes at 60 s is outside it. */
function quietMinute(): SeenRequest[] {
  const requests: SeenRequest[] = [...reload(0), ...reload(20), ...reload(40), ...reload(60)];
  // Beats fall at 3, 18, 33 and 48 s, which makes the four presence requests expected below.
  for (let t = 3; t < 60; t += 15) requests.push(beat(t));
  for (let t = 1; t < 60; t += 5) requests.push(typing(t));
  return requests;
}

describe('judgeTraffic', () => {
  it('finds nothing unscheduled in a quiet minute, and needs what it sent', () => {
    const verdict = judgeTraffic(quietMinute(), conversationStreams(path, true), 0, 60 * s);
    expect(verdict.unscheduled).toEqual([]);
    expect(verdict.sent).toBe(verdict.needed);
    expect(Object.fromEntries(verdict.scheduled)).toEqual({ reload: 3, 'reload messages': 3, presence: 4, 'typing read': 12 });
  });

  it.each([
    ['a second reload right after one', reload(21), 2],
    ['a heartbeat 5 s after the last', [beat(23)], 1],
    ['a typing read 1 s after the last', [typing(12)], 1],
    ['a request no timer sends', [get(30, '/api/workspaces/w1/conversations?queue=all&q=&limit=50')], 1],
    ['a picture fetched again', [get(2, '/api/staff/u1/avatar?v=1'), get(30, '/api/staff/u1/avatar?v=1')], 1],
  ])('calls unscheduled: %s', (_what, extra, unscheduled) => {
    const verdict = judgeTraffic([...quietMinute(), ...extra], conversationStreams(path, true), 0, 60 * s);
    // Only the last entries of `extra` are expected back: in the picture case the fetch at 2 s is
    // new and therefore scheduled, and just the repeat at 30 s is not.
    expect(verdict.unscheduled).toEqual(extra.slice(-unscheduled));
    expect(verdict.sent).toBe(verdict.needed + unscheduled);
  });

  it('keeps the beat of a timer after an extra request, instead of counting the next tick as extra', () => {
    const verdict = judgeTraffic([...quietMinute(), beat(10)], conversationStreams(path, true), 0, 60 * s);
    // The beat at 10 s comes 7 s after the one at 3 s, under the 14 s that period less tolerance
    // demands. It leaves the last scheduled beat at 3 s, so the one at 18 s still passes.
    expect(verdict.unscheduled.map((r) => r.at)).toEqual([10 * s]);
    expect(verdict.scheduled.get('presence')).toBe(4);
  });

  it('takes the typing read a reload asks for as part of the reload, and only then', () => {
    // The read after the reload at 20 s comes 2.6 s after the one before; the 5-second reads then follow it.
    const reads = [2.5, 7.5, 12.5, 17.5, 20.1, 25.1, 30.1, 35.1, 40.1, 45.1, 50.1, 55.1].map(typing);
    const streams = conversationStreams(path, true);
    expect(judgeTraffic([...reload(0), ...reload(20), ...reload(40), ...reads], streams, 0, 60 * s).unscheduled).toEqual([]);
    // Without the reload at 20 s the latest trigger is the one at 0 s, older than the read at 17.5
    // s, so it cannot excuse the read at 20.1 s.
    expect(judgeTraffic([...reload(0), ...reload(40), ...reads], streams, 0, 60 * s).unscheduled).toEqual([typing(20.1)]);
  });

  it('counts a picture once, also when it was first fetched before the window', () => {
    const picture = '/api/workspaces/w1/customers/c1/avatar';
    // The window opens at 0.5 s, so the fetch at 0.2 s is not counted but its address is
    // remembered, which makes the one at 5 s a repeat.
    const verdict = judgeTraffic([get(0.2, picture), get(1, '/api/messages/m1/avatar'), get(5, picture)], [], 0.5 * s, 60 * s);
    expect(verdict.scheduled.get('picture')).toBe(1);
    expect(verdict.unscheduled).toEqual([get(5, picture)]);
  });

  it('needs every tick that fits the window even when a timer skipped one', () => {
    const requests = quietMinute().filter((r) => !(r.method === 'POST' && r.at === 33 * s));
    const verdict = judgeTraffic(requests, conversationStreams(path, true), 0, 60 * s);
    // Three beats remain but 60 s / 15 s still asks for four, so needed exceeds sent by one.
    expect(verdict.needed).toBe(verdict.sent + 1);
  });

  it('outside site chat no typing read is needed, so one is unscheduled', () => {
    const verdict = judgeTraffic([...reload(0), typing(10)], conversationStreams(path, false), 0.5 * s, 20 * s);
    expect(verdict.unscheduled).toEqual([typing(10)]);
  });
});
