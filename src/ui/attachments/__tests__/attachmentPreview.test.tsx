import '../../../../test/support/reanimatedSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Image } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PyloAttachment } from '../../../data/records';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../localization/interfaceLanguage';
import { systemClock } from '../../../platform/clock';
import { RecordingFileOpener } from '../../../platform/fileOpener';
import { MemoryFileStorage } from '../../../platform/fileStorage';
import { FakeImageCodec } from '../../../platform/imageCodec';
import { FakeSaveDialog } from '../../../platform/saveDialog';
import { MemorySecureStore } from '../../../platform/secureStore';
import { imageDataUri } from '../../imageBytes';
import { attachmentJson } from '../../../../test/support/fixtures';
import { captureHardwareBack, pressHardwareBack, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { provideAttachmentDevices } from '../attachmentDevices';
import { AttachmentPreview } from '../AttachmentPreview';

const service = standInServiceForSuite();
let t: TestApi;
let codec: FakeImageCodec;


// Each test gets a fresh codec, so its request list starts empty and counts on it hold for one
// test alone.
beforeEach(() => {
  // Sockets need the real event loop; animations run on fake timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  codec = new FakeImageCodec();
  provideAttachmentDevices({
    files: new MemoryFileStorage(),
    opener: new RecordingFileOpener(),
    saveDialog: new FakeSaveDialog(),
    imageCodec: codec,
    clock: systemClock,
  });
  captureHardwareBack();
});
afterEach(() => {
  provideAttachmentDevices(null);
  t.api.close();
  jest.useRealTimers();
});

/** Lets animations, timers and the sockets move on until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // One turn is 50 ms of fake time plus one pass of the event loop, so the bound of 400 turns
  // allows 20 seconds of fake time before the wait fails.
  for (let turn = 0; turn < 400 && !done(); turn++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error('still waiting');
}

/** Gives whatever is still under way time to finish (or to show that it does not start). */
async function settle(): Promise<void> {
  let turns = 0;
  // The counter grows with each check, so the loop body runs 20 times, which is one second of fake
  // time, before the condition turns true.
  await until(() => ++turns > 20);
}

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Builds the signature and the start of the header chunk, 29 bytes without any pixel data. That is
 * enough because the size is read from the header and the codec is a fake.
 */
function png(width: number, height: number): Buffer {
  return Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(13), 0x49, 0x48, 0x44, 0x52, ...be32(width), ...be32(height), 8, 6, 0, 0, 0]);
}
const shownImages = () => screen.UNSAFE_getAllByType(Image).map((image) => (image.props as { source?: { uri?: string } }).source?.uri);
/**
 * Builds the address expected for a decoded image: the PNG signature followed by the size as text,
 * such as 640x480, matching what the fake codec encodes.
 */
const fakeUri = (size: string) => imageDataUri(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.from(size)]));

/**
 * Registers the body and describes it in one step, so the size in the record agrees with the bytes
 * the service sends.
 */
function imageFile(id: string, width = 4000, height = 3000): PyloAttachment {
  const body = png(width, height);
  service.on('GET', `/api/attachments/${id}`, { body });
  return PyloAttachment.fromJson(attachmentJson({ id, name: `фото-${id}.png`, url: `/api/attachments/${id}`, size: body.length }));
}

/** Holds the answer for an attachment until the returned function is called. */
function heldImageFile(id: string, width = 400, height = 300): { file: PyloAttachment; release: () => void } {
  // Called for the record. The route it registers is then replaced by one that holds its answer.
  const file = imageFile(id, width, height);
  let release = () => undefined as void;
  service.on('GET', `/api/attachments/${id}`, () => new Promise((resolve) => (release = () => resolve({ body: png(width, height) }))));
  // The wrapper looks up the current function when it is called. Returning the variable itself
  // would hand out the empty placeholder, because the real one is assigned only when the request
  // arrives.
  return { file, release: () => release() };
}

let showFiles: (files: readonly PyloAttachment[]) => void = () => undefined;
let downloads: string[] = [];
function Previews({ initial }: { readonly initial: readonly PyloAttachment[] }) {
  const [files, setFiles] = useState(initial);
  useEffect(() => {
    showFiles = setFiles;
  }, []);
  // Keyed by position and not by attachment id, so a different file in the same place reaches the
  // mounted preview as a changed prop. With the id as key React would mount a new preview and the
  // change would go untested.
  return files.map((file, index) => (
    <AttachmentPreview key={index} api={t.api} file={file} onDownload={() => downloads.push(file.id)} maximum={640} fullscreen={false} />
  ));
}

function renderPreviews(...files: PyloAttachment[]) {
  downloads = [];
  renderNavigator(<Previews initial={files} />);
}

/**
 * The tile has this role only once its image can be opened. While loading it is a disabled plain
 * image, so null here means not ready or failed.
 */
const tile = (name: string) => screen.queryByRole('imagebutton', { name });
const requests = (id: string) => service.requestsTo('GET', `/api/attachments/${id}`).length;

describe('the inline tile', () => {
  it('shows a busy tile, then the image scaled to 640 that opens the viewer; the download action works throughout', async () => {
    const file = imageFile('a1');
    renderPreviews(file);
    // Checked straight after rendering, before any turn of the loop could bring the download in.
    expect(screen.getByRole('image', { name: 'фото-a1.png' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Скачать файл' }));
    await until(() => tile('фото-a1.png') !== null);
    // The longer side, 4000, is brought down to 640, a factor of 0.16, and so 3000 becomes 480.
    expect(codec.requests).toEqual([{ mediaType: 'image/png', width: 640, height: 480 }]);
    expect(shownImages()).toEqual([fakeUri('640x480')]);
    fireEvent.press(screen.getByRole('button', { name: 'Скачать файл' }));
    expect(downloads).toEqual(['a1', 'a1']);

    fireEvent.press(tile('фото-a1.png')!);
    await until(() => codec.requests.length === 2);
    // The viewer asks for a larger picture of its own, 4000 by 3000 scaled by 0.4, and does not
    // enlarge the one in the tile. The second request below shows that it also downloads the bytes
    // again.
    expect(codec.requests[1]).toEqual({ mediaType: 'image/png', width: 1600, height: 1200 });
    expect(requests('a1')).toBe(2);
  });

  it('after a failure shows no tile and a retry that loads again', async () => {
    const file = imageFile('a1');
    codec.answer = new Error('cannot decode');
    renderPreviews(file);
    await until(() => screen.queryByRole('button', { name: 'Повторить просмотр' }) !== null);
    expect(screen.queryByRole('image', { name: 'фото-a1.png' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Скачать файл' })).toBeEnabled();

    // Null puts the fake back to its normal encoding, so the retry can succeed.
    codec.answer = null;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить просмотр' }));
    await until(() => tile('фото-a1.png') !== null);
    // The retry fetches the file again and does not reuse the bytes of the failed attempt.
    expect(requests('a1')).toBe(2);
    expect(screen.queryByRole('button', { name: 'Повторить просмотр' })).toBeNull();
  });

  it('a file whose bytes are no PNG ends in the failed state', async () => {
    const file = imageFile('a1');
    // Replaces the route with bytes that open like a JPEG while the record still announces a PNG.
    // The mismatch has to be found before decoding, hence the empty codec list.
    service.on('GET', '/api/attachments/a1', { body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...png(1, 1).subarray(4)]) });
    renderPreviews(file);
    await until(() => screen.queryByRole('button', { name: 'Повторить просмотр' }) !== null);
    expect(codec.requests).toEqual([]);
  });

  it('speaks English when English is chosen', async () => {
    const controller = new InterfaceLanguageController(service.origin, new MemorySecureStore());
    // The language is set before rendering, so the first frame is already in English.
    await controller.setLanguage('en');
    codec.answer = new Error('cannot decode');
    const file = imageFile('a1');
    renderNavigator(
      <InterfaceLanguageScope controller={controller}>
        <AttachmentPreview api={t.api} file={file} onDownload={null} maximum={640} fullscreen={false} />
      </InterfaceLanguageScope>,
    );
    await until(() => screen.queryByRole('button', { name: 'Retry preview' }) !== null);
    // Without a download callback the button stays visible but disabled.
    expect(screen.getByRole('button', { name: 'Download file' })).toBeDisabled();
  });
});

describe('loads', () => {
  it('another attachment id starts a new load and the earlier result is ignored; the same id does not reload', async () => {
    const first = heldImageFile('a1', 400, 300);
    const second = imageFile('b2', 200, 100);
    renderPreviews(first.file);
    await until(() => requests('a1') === 1);
    // The first download is still held at this point, so the swap happens while its load is under
    // way.
    act(() => showFiles([second]));
    await until(() => tile('фото-b2.png') !== null);
    first.release();
    await until(() => codec.requests.length === 1);
    // Gives the late answer time to do harm. A decode of the first file would show up in the codec
    // list as a 400 by 300 request.
    await settle();
    expect(codec.requests).toEqual([{ mediaType: 'image/png', width: 200, height: 100 }]);
    expect(shownImages()).toEqual([fakeUri('200x100')]);

    // A new record with the same id but another name: the caption must follow, while the request
    // count stays at one.
    act(() => showFiles([PyloAttachment.fromJson(attachmentJson({ id: 'b2', name: 'новое-имя.png', url: '/api/attachments/b2', size: second.size }))]));
    await until(() => screen.queryByText('новое-имя.png') !== null);
    expect(requests('b2')).toBe(1);
  });

  it('previews run two at a time across the app, and one closed while waiting never downloads', async () => {
    const a = heldImageFile('a1');
    const b = heldImageFile('b2');
    const c = imageFile('c3');
    const d = imageFile('d4');
    // The first two hold both places because their answers are withheld, which leaves the other
    // two waiting.
    renderPreviews(a.file, b.file, c, d);
    await until(() => requests('a1') === 1 && requests('b2') === 1);
    expect([requests('c3'), requests('d4')]).toEqual([0, 0]);

    // The waiting previews have to go before the answers are released. In the other order a freed
    // place could start one of them.
    act(() => showFiles([a.file, b.file]));
    a.release();
    b.release();
    await until(() => tile('фото-a1.png') !== null && tile('фото-b2.png') !== null);
    await settle();
    expect([requests('c3'), requests('d4')]).toEqual([0, 0]);
  });
});

describe('the full-screen viewer', () => {
  async function openViewer() {
    const file = imageFile('a1');
    renderPreviews(file);
    await until(() => tile('фото-a1.png') !== null);
    // The tile accepts a press only after its own load, so opening the viewer takes two separate
    // waits.
    fireEvent.press(tile('фото-a1.png')!);
    await until(() => screen.queryByTestId('zoomable-image') !== null);
    return file;
  }

  it('shows the file name as title and downloads through the open-or-save sheet', async () => {
    await openViewer();
    expect(screen.UNSAFE_getByProps({ title: 'фото-a1.png' })).toBeTruthy();
    // The tile's own action stays on the covered page; the app bar's comes last.
    const actions = screen.getAllByRole('button', { name: 'Скачать файл' });
    // The covered page stays in the tree, so the label matches more than one button.
    fireEvent.press(actions[actions.length - 1]);
    await until(() => screen.queryByRole('button', { name: 'Открыть файл' }) !== null);
    expect(screen.getByRole('button', { name: 'Сохранить файл' })).toBeTruthy();
    // Dismissed, so that the run ends and frees the attachment.
    act(() => {
      pressHardwareBack();
    });
    await until(() => screen.queryByRole('button', { name: 'Открыть файл' }) === null);
  });

  it('zooms between half and four times and pans only within the zoomed image', async () => {
    await openViewer();
    const image = screen.getByTestId('zoomable-image');
    // No real layout takes place in a test, so the viewport size is supplied by hand. The pan
    // limits below are computed from its width of 360.
    fireEvent(image.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    // The scale counts from the start of each gesture, so a second pinch multiplies what the first
    // one left. The 50 ms let the animated style catch up before it is compared.
    const pinch = (scale: number) =>
      act(() => {
        fireGestureHandler(getByGestureTestId('image-pinch'), [{ state: State.BEGAN, scale: 1 }, { state: State.ACTIVE, scale: 1 }, { scale }, { state: State.END, scale }]);
        jest.advanceTimersByTime(50);
      });
    const pan = (x: number, y: number) =>
      act(() => {
        fireGestureHandler(getByGestureTestId('image-pan'), [
          { state: State.BEGAN, translationX: 0, translationY: 0 },
          { state: State.ACTIVE, translationX: 0, translationY: 0 },
          { translationX: x, translationY: y },
          { state: State.END, translationX: x, translationY: y },
        ]);
        jest.advanceTimersByTime(50);
      });
    // Translation stands before scale, so the offsets are in screen points and are not multiplied
    // by the zoom.
    const looks = (scale: number, x: number, y: number) =>
      expect(image).toHaveAnimatedStyle({ transform: [{ translateX: x }, { translateY: y }, { scale }] });

    // The first pinch asks for ten times and is held at four. An image 360 wide then overhangs by
    // 3 * 360 / 2 = 540 on each side, so a pan of 5000 stops there while -20 passes unchanged.
    pinch(10);
    looks(4, 0, 0);
    pan(5000, -20);
    looks(4, 540, -20);
    // Four times 0.5 gives two, where the overhang is only 180, so the earlier offset of 540 is
    // pulled in with the zoom.
    pinch(0.5);
    looks(2, 180, -20);
    // Below half size the scale is held at 0.5. The image is then smaller than the viewport, so it
    // returns to the centre and a pan leaves it there.
    pinch(0.01);
    looks(0.5, 0, 0);
    pan(30, 30);
    looks(0.5, 0, 0);
  });
});
