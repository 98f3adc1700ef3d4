import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { PyloAttachment } from '../../../data/records';
import { systemClock } from '../../../platform/clock';
import { FakeDocumentPicker, MemoryDocument, type PickedDocument } from '../../../platform/documentPicker';
import { notices } from '../../navigation/notices';
import { attachmentJson } from '../../../../test/support/fixtures';
import { loadIconFont } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { provideAttachmentPickDevices } from '../attachmentPick';
import { AttachmentPicker } from '../AttachmentPicker';

const MiB = 1024 * 1024;
const uploads = '/api/workspaces/w1/uploads';
const label = 'Прикрепить файл';
const sizeNotice = 'Выберите непустой файл до 10 МБ. В сообщении можно отправить до 20 МБ.';
const readNotice = 'Файл слишком большой. Максимум 10 МБ на файл и 20 МБ на сообщение.';
const generalNotice = 'Не удалось добавить файл. Попробуйте ещё раз.';

const service = standInServiceForSuite();
let t: TestApi;
let picker: FakeDocumentPicker;
let busyCalls: boolean[];
let uploaded: PyloAttachment[];
let shownNotices: (string | null)[];
let stopRecording: () => void;
let hidePicker: () => void;

beforeAll(async () => {
  await loadIconFont();
});

// The devices must be provided before a test renders and presses, because the button gets its
// document picker and clock from there and not from its props.
beforeEach(() => {
  // The sockets need Node's own scheduling; the stall bound runs on fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  picker = new FakeDocumentPicker();
  provideAttachmentPickDevices({ documentPicker: picker, clock: systemClock });
  busyCalls = [];
  uploaded = [];
  shownNotices = [];
  // Records the text at each notice change, and null when no notice is current, so a test can
  // compare the full sequence and notice an extra or repeated one.
  stopRecording = notices.subscribe(() => shownNotices.push(notices.current?.text ?? null));
});
// Recording stops before the notice is hidden, so the cleanup does not add a null entry of its
// own.
afterEach(() => {
  stopRecording();
  notices.hide();
  provideAttachmentPickDevices(null);
  t.api.close();
  jest.useRealTimers();
});

/**
 * Stands in for the screen around the button. It stays mounted while the button can vanish, which
 * lets a test tell removal of the button from removal of the whole screen.
 */
function Composer({ enabled = true, remainingBytes = 20 * MiB }: { enabled?: boolean; remainingBytes?: number }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // Hands the hide switch to the test. The empty dependency list is enough because a state
    // setter stays the same for the life of the component.
    hidePicker = () => setShown(false);
  }, []);
  if (!shown) return <Text>без кнопки</Text>;
  return (
    <AttachmentPicker
      api={t.api}
      workspaceId="w1"
      enabled={enabled}
      remainingBytes={remainingBytes}
      onUploaded={(file) => uploaded.push(file)}
      onBusyChanged={(busy) => busyCalls.push(busy)}
    />
  );
}

/** Lets the sockets and promises move on, without moving time, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The bound of 2000 turns makes a condition that never comes true fail with an error instead of
  // hanging the test. The real setImmediate gives socket callbacks their chance, and act flushes
  // the React updates they cause.
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error('still waiting');
}

/** Gives whatever is still under way some turns of the loop to show itself. */
async function turns(count = 50): Promise<void> {
  // Used where the expected outcome is that nothing happens, since there is then no condition to
  // wait for.
  for (let turn = 0; turn < count; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

const button = () => screen.getByRole('button', { name: label });
/**
 * While busy the label remains on screen but no longer belongs to an element with the button role,
 * so both halves are needed: the label alone would also match the idle button.
 */
const busyShown = () => screen.queryByRole('button', { name: label }) === null && screen.queryByLabelText(label) !== null;
/**
 * One pick reports true and then false, so two entries mean the first pick of a test is over. A
 * second pick in the same test has to wait for four.
 */
const pickEnded = () => busyCalls.length >= 2;

/**
 * Runs one pick from press to end. The answer is set before the press because the press is what
 * asks the picker.
 */
async function pickWith(answer: FakeDocumentPicker['answer'], props: { remainingBytes?: number } = {}): Promise<void> {
  picker.answer = answer;
  render(<Composer {...props} />);
  fireEvent.press(button());
  await until(pickEnded);
}

/**
 * The bytes really exist, so a limit test reads or uploads that many. The options are spread last
 * and can replace the chunk size or misreport the length.
 */
const fileOf = (name: string, length: number, options: ConstructorParameters<typeof MemoryDocument>[2] = {}) =>
  new MemoryDocument(name, new Uint8Array(length).fill(7), { chunkBytes: 256 * 1024, ...options });

describe('the button', () => {
  // One byte left is enough to enable the button, while zero and a negative remainder both disable
  // it. A disabled press must not reach the picker or report busy.
  test.each([
    [true, 1, false],
    [false, 20 * MiB, true],
    [true, 0, true],
    [true, -5, true],
  ])('with enabled %s and %i bytes left is disabled: %s', async (enabled, remainingBytes, disabled) => {
    render(<Composer enabled={enabled} remainingBytes={remainingBytes} />);
    expect(button()).toHaveProp('accessibilityState', { disabled });
    fireEvent.press(button());
    expect(picker.requests).toHaveLength(disabled ? 0 : 1);
    await turns(5);
    expect(busyCalls).toEqual(disabled ? [] : [true, false]);
  });
});

describe('uploading', () => {
  it('offers the service types, shows the busy look, uploads the bytes and hands the file over', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]);
    let release!: () => void;
    // The answer is held back so that the busy look can be checked in the middle of the upload.
    // The release function is assigned only when the request arrives, which is why the test waits
    // for that request before calling it.
    service.on('POST', uploads, () => new Promise((resolve) => (release = () => resolve({ json: attachmentJson({ id: 'f1', name: 'Фото.PNG' }) }))));
    // Ten bytes in chunks of three take several reads, so the later comparison of the body also
    // proves that the chunks are joined in order.
    picker.answer = new MemoryDocument('Фото.PNG', png, { chunkBytes: 3 });
    render(<Composer />);
    fireEvent.press(button());
    await until(() => service.requests.length === 1);
    expect(busyShown()).toBe(true);
    expect(busyCalls).toEqual([true]);
    release();
    await until(pickEnded);

    expect(picker.requests).toEqual([['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf', 'text/plain', 'text/csv']]);
    const [request] = service.requestsTo('POST', uploads);
    // The document carries a name but no type, so the content type follows from the extension,
    // here in upper case. The Cyrillic name travels percent-encoded because a header cannot carry
    // it as it is.
    expect(request.headers['content-type']).toBe('image/png');
    expect(request.headers['x-file-name']).toBe(encodeURIComponent('Фото.PNG'));
    expect([...request.body]).toEqual([...png]);
    expect(uploaded.map((file) => [file.id, file.name])).toEqual([['f1', 'Фото.PNG']]);
    expect(busyCalls).toEqual([true, false]);
    expect(shownNotices).toEqual([]);
    expect(button()).toHaveProp('accessibilityState', { disabled: false });
  });

  it('uploads a file of exactly 10 MiB when the message may take more', async () => {
    // The limit per file is inclusive: exactly 10 MiB passes, while the refusals below include one
    // byte more.
    service.on('POST', uploads, { json: attachmentJson({ name: 'big.txt', size: 10 * MiB }) });
    await pickWith(fileOf('big.txt', 10 * MiB), { remainingBytes: 15 * MiB });
    expect(service.requestsTo('POST', uploads).map((r) => r.body.length)).toEqual([10 * MiB]);
    expect(uploaded).toHaveLength(1);
  });

  it('shows the service refusal as a notice and hands nothing over', async () => {
    service.on('POST', uploads, { status: 413, json: {} });
    await pickWith(fileOf('a.pdf', 10));
    expect(shownNotices).toEqual(['Отправляемые данные слишком большие.']);
    expect(uploaded).toEqual([]);
    expect(busyCalls).toEqual([true, false]);
  });
});

describe('refusals', () => {
  // Neither the reported size nor the length call gives an answer, so the size only comes to light
  // while the bytes are read.
  const unknownSize = { size: null, length: new Error('no size') };
  // The last column says whether the document gets opened. A known size or a wrong type is refused
  // without reading, while an unknown size needs a read. The smaller of the bytes left and 10 MiB
  // applies: 4 MiB fails against 3 MiB left, and 10 MiB plus one byte fails although 20 MiB are
  // left.
  test.each([
    ['a reported size above the bytes left', 3 * MiB, () => fileOf('a.pdf', 4 * MiB), sizeNotice, false],
    ['a size the file tells when the picker reports none', 3 * MiB, () => fileOf('a.pdf', 4 * MiB, { size: null }), sizeNotice, false],
    ['an unknown size found too large while reading', 3 * MiB, () => fileOf('a.pdf', 4 * MiB, unknownSize), readNotice, true],
    ['a reported size one byte over 10 MiB', 20 * MiB, () => fileOf('a.txt', 10 * MiB + 1), sizeNotice, false],
    ['an unknown size one byte over 10 MiB', 20 * MiB, () => fileOf('a.txt', 10 * MiB + 1, unknownSize), readNotice, true],
    ['a size reported as 0', 20 * MiB, () => fileOf('a.txt', 0, { size: 0 }), sizeNotice, false],
    ['an unknown size without bytes', 20 * MiB, () => fileOf('a.txt', 0, unknownSize), 'Выберите непустой файл.', true],
    ['a type the service does not take', 20 * MiB, () => fileOf('setup.exe', 10), 'Выберите изображение, PDF, TXT или CSV.', false],
  ])('of %s: a notice, nothing uploaded', async (_case, remainingBytes, file, notice, read) => {
    const document = file();
    await pickWith(document, { remainingBytes });
    expect(shownNotices).toEqual([notice]);
    expect(service.requests).toHaveLength(0);
    expect([uploaded, busyCalls]).toEqual([[], [true, false]]);
    // The read has to stop early as well. With 3 MiB left and chunks of 256 KiB, no more than
    // 3,407,872 of the 4 MiB may be read.
    expect(document.opened).toBe(read ? 1 : 0);
    // Never much beyond the limit: at most one chunk past it.
    expect(document.bytesRead).toBeLessThanOrEqual(Math.min(remainingBytes, 10 * MiB) + 256 * 1024);
  });

  it('a cancelled picker shows nothing and the button works again at once', async () => {
    await pickWith(null);
    expect([shownNotices, busyCalls, service.requests.length]).toEqual([[], [true, false], 0]);
    fireEvent.press(button());
    // The first pick already left two entries, so pickEnded would be true at once here.
    await until(() => busyCalls.length === 4);
    expect(picker.requests).toHaveLength(2);
  });

  it('a failing picker becomes the general notice', async () => {
    await pickWith(new Error('picker'));
    expect(shownNotices).toEqual([generalNotice]);
  });

  it('a read that stalls for 40 seconds becomes the general notice and stops reading', async () => {
    let cancelled = 0;
    let reading = false;
    const stalled: PickedDocument = {
      name: 'a.txt',
      size: 5,
      length: async () => 5,
      open: () => ({
        read: () => {
          reading = true;
          // This promise never settles, so only the stall bound can end the pick.
          return new Promise(() => undefined);
        },
        cancel: async () => {
          cancelled += 1;
        },
      }),
    };
    picker.answer = stalled;
    render(<Composer />);
    fireEvent.press(button());
    await until(() => reading);
    // Stops one millisecond short of the bound to show that the pick is still busy, then the last
    // millisecond tips it over. The reader must be cancelled exactly once.
    act(() => jest.advanceTimersByTime(39_999));
    expect(busyShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    await until(pickEnded);
    expect([shownNotices, cancelled, service.requests.length]).toEqual([[generalNotice], 1, 0]);
  });
});

describe('when the button goes away while the screen stays', () => {
  test.each(['the pick', 'the read'])('during %s: reports not busy at once and uploads nothing', async (phase) => {
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const document = fileOf('a.txt', 10);
    let reading = false;
    const slowRead: PickedDocument = {
      name: document.name,
      size: document.size,
      length: () => document.length(),
      open: () => {
        const inner = document.open();
        return {
          read: async () => {
            reading = true;
            await held;
            return inner.read();
          },
          cancel: () => inner.cancel(),
        };
      },
    };
    // For the pick phase the picker itself is held and the document arrives after the button has
    // gone. For the read phase the document comes at once and its first read is held.
    picker.answer = phase === 'the pick' ? held.then(() => document) : slowRead;
    render(<Composer />);
    fireEvent.press(button());
    await until(() => (phase === 'the pick' ? picker.requests.length === 1 : reading));
    act(() => hidePicker());
    // Checked before the held step is let go: the host must hear that the pick is over even though
    // the work behind it has not finished.
    expect(busyCalls).toEqual([true, false]);

    letGo();
    await turns();
    expect([service.requests.length, uploaded.length, shownNotices, busyCalls]).toEqual([0, 0, [], [true, false]]);
    // A document that arrives after the button has gone is not even opened.
    expect(document.opened).toBe(phase === 'the pick' ? 0 : 1);
  });

  it('during the upload: reports not busy at once and keeps the uploaded file and any notice to itself', async () => {
    let release!: () => void;
    service.on('POST', uploads, () => new Promise((resolve) => (release = () => resolve({ json: attachmentJson() }))));
    // The spy still calls the real method. It gives the test the upload's own promise, so the
    // silence is checked after the answer has reached the client and not merely before it.
    const upload = jest.spyOn(t.api, 'uploadAttachment');
    picker.answer = fileOf('a.txt', 10);
    render(<Composer />);
    fireEvent.press(button());
    await until(() => service.requests.length === 1);
    act(() => hidePicker());
    expect(busyCalls).toEqual([true, false]);

    release();
    let answered = false;
    void (upload.mock.results[0].value as Promise<unknown>).then(() => (answered = true));
    await until(() => answered);
    await turns();
    expect([uploaded, shownNotices, busyCalls]).toEqual([[], [], [true, false]]);
  });
});
