/*
 * Checks how readAttachmentBytes joins chunks, keeps to its limit and gives up on a silent source.
 * A scripted source plays one step per read and counts reads and cancels, which shows when reading
 * stopped and whether the source was released. Timers are faked around each test, so the 40-second
 * waits pass at once and can be measured to the millisecond.
 */
import { PyloApiError } from '../../../data/pyloApi';
import type { ByteChunks } from '../../../platform/fileStorage';
import { AttachmentReadStalled, readAttachmentBytes } from '../readAttachmentBytes';

/** One step of a scripted source: a chunk, a chunk that comes after a delay, a failure, or no answer at all. */
type Step = Uint8Array | { readonly after: number; readonly chunk: Uint8Array } | Error | 'stall';

class ScriptedChunks implements ByteChunks {
  reads = 0;
  cancels = 0;

  constructor(private readonly steps: readonly Step[]) {}

  read(): Promise<Uint8Array | null> {
    // The count goes up even when the step stalls or fails; past the last step the source answers
    // null, its end.
    const step = this.steps[this.reads++];
    if (step === undefined) return Promise.resolve(null);
    // Never settles and sets no timer, so only the reader's own time-out can end the wait.
    if (step === 'stall') return new Promise(() => undefined);
    if (step instanceof Error) return Promise.reject(step);
    if (step instanceof Uint8Array) return Promise.resolve(step);
    return new Promise((resolve) => setTimeout(() => resolve(step.chunk), step.after));
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('readAttachmentBytes', () => {
  it('joins the chunks in order up to exactly the limit and leaves no timer behind', async () => {
    const source = new ScriptedChunks([bytes(1, 2), bytes(3), bytes(4, 5)]);
    expect([...(await readAttachmentBytes(source, 5))]).toEqual([1, 2, 3, 4, 5]);
    // A source read to its end is not cancelled; the tests of failures below expect one cancel.
    expect(source.cancels).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses the chunk that would pass the limit, reads no further and cancels the source', async () => {
    const source = new ScriptedChunks([bytes(1, 2), bytes(3, 4), bytes(5), bytes(6)]);
    const error = await failure(readAttachmentBytes(source, 3));
    expect(error).toEqual(new PyloApiError(400, 'Файл слишком большой. Максимум 10 МБ на файл и 20 МБ на сообщение.'));
    // With a limit of 3, the first chunk brings 2 bytes and the second would make 4, so the third
    // and fourth are never asked for.
    expect([source.reads, source.cancels]).toEqual([2, 1]);
  });

  test.each([
    ['no chunks', [] as Step[]],
    ['only empty chunks', [bytes(), bytes()]],
  ])('refuses a source with %s', async (_what, steps) => {
    // An empty chunk does not end the read and adds nothing, so both rows finish with zero bytes
    // and get the same refusal.
    const source = new ScriptedChunks(steps);
    const error = await failure(readAttachmentBytes(source, 10));
    expect(error).toBeInstanceOf(PyloApiError);
    expect(error).toMatchObject({ status: 400, message: 'Выберите непустой файл.' });
  });

  test.each([
    ['before the first chunk', ['stall'] as Step[]],
    ['between two chunks', [bytes(1), 'stall'] as Step[]],
  ])('fails with a time-out 40 seconds without a chunk %s, and cancels the source', async (_when, steps) => {
    const source = new ScriptedChunks(steps);
    let outcome: unknown = 'pending';
    // Both handlers are attached before time moves, so the rejection is never unhandled and
    // `outcome` can be looked at while the read is still waiting.
    readAttachmentBytes(source, 10).then(
      () => (outcome = 'read'),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(39_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(AttachmentReadStalled);
    // Since it is not a PyloApiError, pickAttachment answers a stall with its general notice
    // instead of this error's message.
    expect(outcome).not.toBeInstanceOf(PyloApiError);
    expect(source.cancels).toBe(1);
  });

  it('gives each chunk its own 40 seconds, however long the whole read takes', async () => {
    const slow = (value: number) => ({ after: 39_000, chunk: bytes(value) });
    const source = new ScriptedChunks([slow(1), slow(2), slow(3)]);
    const read = readAttachmentBytes(source, 10);
    // The three waits add up to 117 seconds, far beyond 40, yet each stays 1 second under it. The
    // async variant also runs promise callbacks between timers, so the next read can set its own
    // timer within the same advance.
    await jest.advanceTimersByTimeAsync(3 * 39_000);
    expect([...(await read)]).toEqual([1, 2, 3]);
  });

  it('passes a failure of the source on and cancels it', async () => {
    const broken = new Error('disk');
    const source = new ScriptedChunks([bytes(1), broken]);
    expect(await failure(readAttachmentBytes(source, 10))).toBe(broken);
    expect(source.cancels).toBe(1);
  });
});
