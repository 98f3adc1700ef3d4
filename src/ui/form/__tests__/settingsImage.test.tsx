/*
 * Drives the settings image section through rendered pages, real button presses and HTTP requests
 * to a test service, with fake picker, codec and timers. Before each test the setup rebuilds the
 * API client and the fakes, hands the fakes to the attachment modules and renders a navigator. A
 * test then registers replies, pushes a page holding the section, sets what the picker will answer
 * and presses the button. Results are read from visible texts, button states, recorded requests
 * and recorded notices. Replies have to be registered before the page is pushed or the button
 * pressed, because those actions send the requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { systemClock } from '../../../platform/clock';
import { FakeDocumentPicker, MemoryDocument, type PickedDocument } from '../../../platform/documentPicker';
import { RecordingFileOpener } from '../../../platform/fileOpener';
import { MemoryFileStorage } from '../../../platform/fileStorage';
import { FakeImageCodec } from '../../../platform/imageCodec';
import { FakeSaveDialog } from '../../../platform/saveDialog';
import { pushPage, pyloNavigationRef } from '../../navigation/navigation';
import { loadIconFont, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import type { Reply } from '../../../../test/service/standInService';
import { provideAttachmentDevices } from '../../attachments/attachmentDevices';
import { provideAttachmentPickDevices } from '../../attachments/attachmentPick';
import { SettingsFormPage } from '../SettingsForm';
import { SettingsImage } from '../SettingsImage';
import { settingsImageType } from '../settingsImagePick';
import { advance, fakeTimersBesideSockets, RouteCapture, seenRoutes, track, turns, until, recordNotices } from '../../../../test/support/settingsKitHarness';
import { held } from '../../../../test/support/heldReplies';

const MiB = 1_048_576;
const presence = '/api/sample/avatar';
const avatar = '/api/auth/profile/avatar';
/**
 * Queries match these strings exactly, so they must stay identical to what the section renders.
 * The size text also covers a file whose known length is 0, while the empty text is for a file
 * found empty only by reading it.
 */
const texts = {
  size: 'Выберите изображение размером до 1 МБ.',
  empty: 'Выберите непустое изображение.',
  type: 'Выберите изображение PNG, JPEG или WebP.',
  uncertain: 'Не удалось подтвердить изменение. Обновите состояние перед повторным действием.',
  failed: 'Не удалось изменить изображение. Попробуйте ещё раз.',
  loadFailed: 'Не удалось загрузить изображение. Попробуйте ещё раз.',
  set: 'Изображение добавлено',
  unset: 'Изображение ещё не добавлено',
};

/**
 * One service serves the whole suite, whereas the client, picker, codec and notice recording below
 * are replaced before every test.
 */
const service = standInServiceForSuite();
let t: TestApi;
let picker: FakeDocumentPicker;
let codec: FakeImageCodec;
let recording: ReturnType<typeof recordNotices>;

beforeAll(loadIconFont);
beforeEach(() => {
  fakeTimersBesideSockets();
  t = makeTestApi(service.origin, { timeoutMs: 3000 });
  picker = new FakeDocumentPicker();
  codec = new FakeImageCodec();
  // Both device sets are module-level state outside the component tree, so they are put in place
  // before anything is rendered.
  provideAttachmentPickDevices({ documentPicker: picker, clock: systemClock });
  provideAttachmentDevices({
    files: new MemoryFileStorage(),
    opener: new RecordingFileOpener(),
    saveDialog: new FakeSaveDialog(),
    imageCodec: codec,
    clock: systemClock,
  });
  recording = recordNotices();
  renderNavigator(<RouteCapture into="home" />);
});
afterEach(() => {
  recording.stop();
  // Passing null withdraws this test's fakes so that the next test cannot pick them up. Real
  // timers come back last, after the client has been closed.
  provideAttachmentPickDevices(null);
  provideAttachmentDevices(null);
  t.api.close();
  jest.useRealTimers();
});

/**
 * The callbacks read `t` when they run, not when the page is built, so they use the current test's
 * client. Comparing with `=== true` turns a missing or non-boolean `present` into false.
 */
function Picture() {
  return (
    <RouteCapture into="page">
      <SettingsImage
        title="Фото профиля"
        load={async () => (await t.api.resource(presence)).present === true}
        upload={(bytes, type) => t.api.saveProfileAvatar(bytes, type)}
        remove={() => t.api.removeProfileAvatar()}
      />
    </RouteCapture>
  );
}

/**
 * With a boolean, this registers the presence reply, pushes the page and waits for the matching
 * state text. With null, the caller has registered its own GET handler and does its own waiting,
 * which suits replies that are delayed or change during the test.
 */
async function openPicture(present: boolean | null): Promise<void> {
  if (present !== null) service.on('GET', presence, { json: { present } });
  track(() => pushPage(pyloNavigationRef, () => <Picture />));
  if (present !== null) await until(() => screen.queryByText(present ? texts.set : texts.unset) !== null);
}

/** A PNG header padded with zeros to `length` bytes. */
function pngOf(length: number): Uint8Array {
  const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0x58, 0, 0, 1, 0x90, 8, 6, 0, 0, 0];
  const bytes = new Uint8Array(length);
  // Typed array `set` throws a RangeError when the source is longer than the target, so the header
  // is cut to `length` first. A length of 10 gives just the first 10 header bytes, and a length of
  // 100 gives the whole header followed by zeros.
  bytes.set(header.slice(0, length));
  return bytes;
}

/**
 * The pattern covers both labels of the button, "Добавить изображение" and "Изменить изображение",
 * so the helper works before and after a picture is set. It does not match "Удалить".
 */
const pickButton = () => screen.getByRole('button', { name: /изображение/ });
/**
 * A missing accessibility state, or one without `disabled`, counts as enabled.
 */
const disabled = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState?.disabled === true;
const uploads = () => service.requestsTo('PUT', avatar);

/**
 * Runs one whole pick: it returns once the button is enabled again, after any upload has ended.
 * Tests where the button stays disabled, such as an uncertain or held upload, must set the answer
 * and press the button themselves, or this wait would never be met.
 */
async function pick(answer: FakeDocumentPicker['answer']): Promise<void> {
  picker.answer = answer;
  fireEvent.press(pickButton());
  await until(() => !disabled(pickButton()));
}

describe('settingsImageType', () => {
  // Only the part after the last dot counts, in any letter case: "a.b.jpg" is JPEG, but
  // "x.png.txt" has no type. A name without a dot gives null even when it reads "png".
  test.each([
    ['photo.png', 'image/png'],
    ['PHOTO.PNG', 'image/png'],
    ['a.b.jpg', 'image/jpeg'],
    ['x.JPEG', 'image/jpeg'],
    ['x.webp', 'image/webp'],
    ['x.gif', null],
    ['png', null],
    ['x.png.txt', null],
    ['x.', null],
  ])('%s is %p', (name, type) => {
    expect(settingsImageType(name)).toBe(type);
  });
});

describe('upload', () => {
  test('a 1 MiB picture named in capitals is sent as image/png, shown as a 256 px preview and announced', async () => {
    service.on('PUT', avatar, { json: {} });
    await openPicture(false);
    expect(screen.getByText('PNG, JPEG или WebP, до 1 МБ.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    // Exactly 1 MiB is the largest size accepted; the refusal table below starts one byte higher.
    // Chunks of 256 KiB split the file into four, so the body length check also shows that the
    // pieces are joined without loss.
    await pick(new MemoryDocument('Фото.PNG', pngOf(MiB), { chunkBytes: 256 * 1024 }));
    // `pick` waits only for the button, so the decoded preview needs its own wait. It is
    // recognised by its `cover` resize mode.
    await until(() => screen.UNSAFE_queryAllByProps({ resizeMode: 'cover' }).length > 0);

    expect(picker.requests).toEqual([['image/png', 'image/jpeg', 'image/webp']]);
    const [request] = uploads();
    expect([request.headers['content-type'], request.body.length]).toEqual(['image/png', MiB]);
    expect(codec.requests).toEqual([{ mediaType: 'image/png', width: 256, height: 171 }]);
    expect(screen.getByText(texts.set)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Изменить изображение' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeTruthy();
    expect(recording.texts).toEqual(['Изображение обновлено']);
  });

  test('bytes that cannot be decoded show the image icon as the preview', async () => {
    service.on('PUT', avatar, { json: {} });
    await openPicture(false);
    // The type comes from the file name, so these 64 meaningless bytes are still uploaded as a
    // picture. Only the preview fails, and the state text must still say that an image is set.
    await pick(new MemoryDocument('photo.webp', new Uint8Array(64).fill(7)));
    await turns(5);
    expect(screen.getByText(texts.set)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ name: 'image' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ resizeMode: 'cover' })).toHaveLength(0);
  });

  const unknownLength = { size: null, length: new Error('unknown') } as const;
  // The last column is the number of bytes that may be read. A known length is judged before
  // reading, hence 0 for both the oversized and the zero-length file, while the GIF is refused
  // only after all 100 bytes have been read.
  test.each([
    ['one byte over by its known length, unread', new MemoryDocument('a.png', pngOf(MiB + 1)), texts.size, 0],
    ['one byte over without a known length, stopped within a chunk', new MemoryDocument('a.png', pngOf(MiB + 1), { ...unknownLength, chunkBytes: 64 * 1024 }), texts.size, MiB + 1],
    ['a known length of 0', new MemoryDocument('a.png', new Uint8Array(0), { size: 0, length: 0 }), texts.size, 0],
    ['an empty file of unknown length', new MemoryDocument('a.png', new Uint8Array(0), unknownLength), texts.empty, 0],
    ['a GIF, after its bytes were read', new MemoryDocument('a.gif', new Uint8Array(100).fill(1)), texts.type, 100],
  ])('refuses %s', async (_, file, message, read) => {
    await openPicture(false);
    await pick(file);
    expect(screen.getByText(message)).toBeTruthy();
    expect(file.bytesRead).toBeLessThanOrEqual(read);
    // Without a known length the reader has to count as it goes. It may stop anywhere above
    // 983,040 bytes (1 MiB less one 64 KiB chunk) and up to 1,048,577, and it must cancel the
    // source exactly once.
    if (read > MiB) {
      expect(file.bytesRead).toBeGreaterThan(MiB - 64 * 1024);
      expect(file.cancelled).toBe(1);
    } else {
      expect(file.bytesRead).toBe(read);
    }
    expect(uploads()).toHaveLength(0);
    expect(disabled(pickButton())).toBe(false);
  });

  test('a cancelled picker leaves everything as it was; the button is busy while the picker is open', async () => {
    await openPicture(true);
    let answer!: (file: PickedDocument | null) => void;
    // The promise executor runs at once, so `answer` is assigned before the button is pressed.
    // Leaving the promise pending keeps the picker open while the busy state is checked.
    picker.answer = new Promise((resolve) => (answer = resolve));
    fireEvent.press(pickButton());
    await turns(3);
    expect(pickButton()).toHaveProp('accessibilityState', { disabled: true, busy: true });
    expect(disabled(screen.getByRole('button', { name: 'Удалить' }))).toBe(true);
    answer(null);
    await until(() => !disabled(pickButton()));
    expect(screen.getByText(texts.set)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(uploads()).toHaveLength(0);
  });

  // The rows are factories, so each test builds its own answer. The first one rejects its length
  // and returns a read that never settles, which means only a time limit can end it.
  test.each([
    ['a read that stalls for 40 s', () => ({ name: 'a.png', size: null, length: () => Promise.reject(new Error('unknown')), open: () => ({ read: () => new Promise<Uint8Array | null>(() => undefined), cancel: async () => undefined }) })],
    ['a failing picker', () => new Error('picker broke')],
  ])('%s reads the general failure', async (_, answer) => {
    await openPicture(false);
    picker.answer = answer() as FakeDocumentPicker['answer'];
    fireEvent.press(pickButton());
    // Lets the pick get under way before the clock jumps, since a timer started after the jump
    // would not be moved by it.
    await turns(5);
    await advance(40_000);
    await until(() => screen.queryByText(texts.failed) !== null);
    expect(disabled(pickButton())).toBe(false);
    expect(screen.getByRole('button', { name: 'Попробовать ещё раз' })).toBeTruthy();
  });

  test('an uncertain upload locks both actions until a retried load succeeds', async () => {
    // The handler reads this variable on every request, so changing it alters the next load
    // without registering a new reply.
    let loadStatus = 200;
    service.on('GET', presence, () => ({ status: loadStatus, json: { present: true } }));
    service.on('PUT', avatar, { status: 502, json: {} });
    await openPicture(null);
    await until(() => screen.queryByText(texts.set) !== null);
    picker.answer = new MemoryDocument('a.jpg', new Uint8Array(10).fill(1));
    fireEvent.press(pickButton());
    await until(() => screen.queryByText(texts.uncertain) !== null);
    expect([disabled(pickButton()), disabled(screen.getByRole('button', { name: 'Удалить' }))]).toEqual([true, true]);

    // A failed reload proves nothing about the stored picture, so the lock must outlast it. Only
    // the successful load further down releases both buttons.
    loadStatus = 503;
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    await until(() => screen.queryByText(texts.loadFailed) !== null);
    expect(disabled(pickButton())).toBe(true);

    loadStatus = 200;
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    await until(() => screen.queryByRole('button', { name: 'Попробовать ещё раз' }) === null);
    expect([disabled(pickButton()), disabled(screen.getByRole('button', { name: 'Удалить' }))]).toEqual([false, false]);
  });

  test('a pick started before the first load answered drops that answer', async () => {
    let answerLoad!: () => void;
    service.on('GET', presence, () => new Promise<Reply>((resolve) => (answerLoad = () => resolve({ json: { present: true } }))));
    await openPicture(null);
    // `answerLoad` is assigned inside the handler, so the request has to reach the service before
    // the test can call it.
    await until(() => service.requestsTo('GET', presence).length === 1);
    expect(screen.getByRole('button', { name: 'Добавить изображение' })).toBeTruthy();
    // Even a cancelled pick makes the earlier load's answer stale. Neither state text may appear
    // afterwards, because the section still does not know whether a picture exists.
    await pick(null);
    answerLoad();
    await turns(20);
    expect(screen.queryByText(texts.set)).toBeNull();
    expect(screen.queryByText(texts.unset)).toBeNull();
  });

  test('an upload that ends while a page covers the section shows the picture set afterwards, without a notice', async () => {
    await openPicture(false);
    // The covering page is captured under the same `page` key and overwrites this entry, so the
    // section's route is saved first.
    const section = seenRoutes.page;
    let release!: () => void;
    service.on('PUT', avatar, () => new Promise<Reply>((resolve) => (release = () => resolve({ json: {} }))));
    picker.answer = new MemoryDocument('a.png', pngOf(100));
    fireEvent.press(pickButton());
    await until(() => uploads().length === 1);
    track(() => pushPage(pyloNavigationRef, () => <RouteCapture into="page" />));
    const cover = seenRoutes.page;
    expect(cover).not.toBe(section);
    // The upload finishes while the section is covered. Its result must be kept for the return,
    // but the notice seen after an ordinary upload must not be recorded.
    release();
    await turns(30);
    act(() => cover?.pop());
    await advance(50);
    expect(section?.isCurrent()).toBe(true);
    expect(screen.getByText(texts.set)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Изменить изображение' })).toBeTruthy();
    expect(disabled(pickButton())).toBe(false);
    expect(recording.texts).toEqual([]);
  });
});

describe('removal', () => {
  test.each([
    ['confirmed', 'Подтвердить', true],
    ['cancelled', 'Отмена', false],
  ])('%s', async (_, button, removed) => {
    service.on('DELETE', avatar, { json: {} });
    await openPicture(true);
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await advance(300);
    expect(screen.getByRole('header', { name: 'Удалить изображение?' })).toBeTruthy();
    expect(screen.getByText('Вместо него будет использоваться стандартное оформление.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await advance(300);
    await turns(20);
    expect(service.requestsTo('DELETE', avatar)).toHaveLength(removed ? 1 : 0);
    expect(screen.getByText(removed ? texts.unset : texts.set)).toBeTruthy();
    // The remove button disappears exactly when the removal was confirmed; cancelling keeps it
    // along with the state text.
    expect(screen.queryByRole('button', { name: 'Удалить' }) === null).toBe(removed);
    expect(recording.texts).toEqual([]);
  });
});

describe('inside a settings form', () => {
  const profile = '/api/sample/profile';

  function openProfileForm() {
    service.on('GET', presence, { json: { present: false } });
    track(() =>
      pushPage(pyloNavigationRef, () => (
        <SettingsFormPage
          form={{
            title: 'Профиль',
            load: () => t.api.resource(profile),
            // This list is built again as the form state changes, and an edit adds the note above
            // the image. The fixed key lets React treat the image section as the same element
            // throughout.
            fields: (state) => [
              state.text('name', 'Имя'),
              state.changed ? <Text key="note">Есть изменения</Text> : null,
              <SettingsImage
                key="avatar"
                title="Фото профиля"
                load={async () => (await t.api.resource(presence)).present === true}
                upload={(bytes, type) => t.api.saveProfileAvatar(bytes, type)}
                remove={() => t.api.removeProfileAvatar()}
              />,
            ],
            // Saving succeeds without a request, and the form stays open and loads the profile
            // again, which the reload test below depends on.
            save: async () => undefined,
            closeOnSave: false,
          }}
        />
      )),
    );
  }

  test('keeps its state while the form rebuilds around it', async () => {
    service.on('GET', profile, { json: { name: 'Анна' } });
    service.on('PUT', avatar, { json: {} });
    openProfileForm();
    await until(() => screen.queryByText(texts.unset) !== null);
    await pick(new MemoryDocument('a.png', pngOf(100)));
    expect(screen.getByText(texts.set)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Анна П.');
    expect(screen.getByText('Есть изменения')).toBeTruthy();
    expect(screen.getByText(texts.set)).toBeTruthy();
    // A second presence request would mean the section had been mounted anew and had lost its own
    // state.
    expect(service.requestsTo('GET', presence)).toHaveLength(1);
  });

  test('an upload under way when the form reloads after a save ends in the same section, hidden under the spinner meanwhile', async () => {
    const upload = held({ json: {} });
    const reload = held({ json: { name: 'Анна П.' } });
    let served = 0;
    // The first profile load is answered at once; the one after the save goes to the held reply,
    // so the spinner stays until the test releases it.
    service.on('GET', profile, () => (served++ === 0 ? { json: { name: 'Анна' } } : reload.handler()));
    service.on('PUT', avatar, upload.handler);
    openProfileForm();
    await until(() => screen.queryByText(texts.unset) !== null);
    picker.answer = new MemoryDocument('a.png', pngOf(100));
    fireEvent.press(pickButton());
    await until(() => uploads().length === 1);
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Анна П.');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await until(() => service.requestsTo('GET', profile).length === 2);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Фото профиля')).toBeNull();

    // The upload ends first, while the form is still loading, so its result arrives when the
    // section cannot be seen.
    upload.release();
    await turns(30);
    reload.release();
    await until(() => screen.queryByLabelText('Загрузка') === null);
    // The presence reply is always false here, so this text can only come from the finished upload
    // and not from a fresh load.
    expect(screen.getByText(texts.set)).toBeTruthy();
    expect(disabled(pickButton())).toBe(false);
    expect(service.requestsTo('GET', presence)).toHaveLength(1);
  });
});
