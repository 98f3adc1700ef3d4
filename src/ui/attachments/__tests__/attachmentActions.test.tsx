import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PyloAttachment } from '../../../data/records';
import { systemClock } from '../../../platform/clock';
import { RecordingFileOpener } from '../../../platform/fileOpener';
import { MemoryFileStorage } from '../../../platform/fileStorage';
import { FakeImageCodec } from '../../../platform/imageCodec';
import { FakeSaveDialog } from '../../../platform/saveDialog';
import { pushPage, pyloNavigationRef } from '../../navigation/navigation';
import { notices } from '../../navigation/notices';
import { attachmentJson } from '../../../../test/support/fixtures';
import { captureHardwareBack, pressHardwareBack, renderNavigator } from '../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';
import { type AttachmentContext, AttachmentActions, useAttachmentContext } from '../attachmentActions';
import { provideAttachmentDevices } from '../attachmentDevices';

const service = standInServiceForSuite();
let t: TestApi;
let files: MemoryFileStorage;
let opener: RecordingFileOpener;
let saveDialog: FakeSaveDialog;
let shown: (readonly [string, number] | null)[];
let stopRecording: () => void;


beforeEach(() => {
  // Sockets need the real event loop; the sheet's animations and the notices run on fake timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  files = new MemoryFileStorage();
  opener = new RecordingFileOpener();
  saveDialog = new FakeSaveDialog();
  provideAttachmentDevices({ files, opener, saveDialog, imageCodec: new FakeImageCodec(), clock: systemClock });
  captureHardwareBack();
  shown = [];
  stopRecording = notices.subscribe(() => shown.push(notices.current && ([notices.current.text, notices.current.durationMs] as const)));
});
afterEach(() => {
  stopRecording();
  notices.hide();
  provideAttachmentDevices(null);
  t.api.close();
  jest.useRealTimers();
});

let caller: AttachmentContext | null = null;
function Caller() {
  const context = useAttachmentContext();
  useEffect(() => {
    caller = context;
  }, [context]);
  return <Text>переписка</Text>;
}

const attachment = (extra: Record<string, unknown> = {}) => PyloAttachment.fromJson(attachmentJson({ name: 'Отчёт.PDF', type: 'application/pdf', ...extra }));
const path = '/api/attachments/a1b2c3';
const fileBytes = Buffer.from([1, 2, 3, 4]);
const loadingNotice = ['Загружаем файл…', 40_000] as const;

/** Lets animations, timers and the sockets move on until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 400 && !done(); turn++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error('still waiting');
}

async function finish(run: Promise<void>): Promise<void> {
  let ended = false;
  void run.then(() => (ended = true));
  await until(() => ended);
}

const sheetShown = (name: string) => screen.queryAllByRole('header', { name }).length > 0;

/** Starts a run from the caller on the first page and waits for its sheet (the run comes wrapped, not awaited). */
async function begin(file = attachment()): Promise<{ readonly run: Promise<void> }> {
  let run: Promise<void> = Promise.resolve();
  act(() => {
    run = AttachmentActions.open(caller!, t.api, file);
  });
  await until(() => sheetShown(file.name));
  return { run };
}

async function choose(label: 'Открыть файл' | 'Сохранить файл', { run }: { readonly run: Promise<void> }): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await finish(run);
}

beforeEach(() => {
  renderNavigator(<Caller />);
});

describe('opening', () => {
  it('downloads the file after the choice, opens it from the folder and hides the loading notice', async () => {
    service.on('GET', path, { body: fileBytes });
    const { run } = await begin();
    expect(service.requestsTo('GET', path)).toHaveLength(0);
    await choose('Открыть файл', { run });
    expect(opener.opened).toEqual([{ path: 'file:///cache/quorvel_attachments/a1b2c3.pdf', mediaType: 'application/pdf' }]);
    expect([...files.files.get('file:///cache/quorvel_attachments/a1b2c3.pdf')!.bytes]).toEqual([1, 2, 3, 4]);
    expect(shown).toEqual([loadingNotice, null]);
  });

  it('opens an m4a file, which the phone cannot upload', async () => {
    service.on('GET', path, { body: fileBytes });
    await choose('Открыть файл', await begin(attachment({ name: 'голос.m4a' })));
    expect(opener.opened.map((o) => o.mediaType)).toEqual(['audio/mp4']);
  });
});

describe('saving', () => {
  it('offers the bytes under the attachment name and then says the file was saved', async () => {
    service.on('GET', path, { body: fileBytes });
    await choose('Сохранить файл', await begin());
    expect(saveDialog.offers.map((o) => [[...o.bytes], o.suggestedName, o.mediaType])).toEqual([[[1, 2, 3, 4], 'Отчёт.PDF', 'application/pdf']]);
    expect(shown).toEqual([loadingNotice, null, ['Файл сохранён', 4000]]);
    expect(opener.opened).toEqual([]);
  });

  it('a cancelled save dialog shows no notice', async () => {
    service.on('GET', path, { body: fileBytes });
    saveDialog.answer = null;
    await choose('Сохранить файл', await begin());
    expect(shown).toEqual([loadingNotice, null]);
  });
});

describe('failures become notices and free the attachment for another tap', () => {
  test.each([
    ['the extension is outside the table', 'archive.zip'],
    ['the name has no dot', 'README'],
  ])('%s: no sheet, no download', async (_name, name) => {
    await act(() => AttachmentActions.open(caller!, t.api, attachment({ name })));
    expect(screen.queryByRole('header', { name })).toBeNull();
    expect(service.requests).toEqual([]);
    expect(shown).toEqual([['Этот файл нельзя открыть в приложении.', 4000]]);
  });

  test.each([
    ['the attachment is outside the download rules', { id: '../x' }, 'Открыть файл', (): void => undefined, 'Не удалось открыть файл. Обновите переписку.'],
    ['the service refuses the download', {}, 'Сохранить файл', (): void => void service.on('GET', path, { status: 404 }), 'Не удалось найти нужные данные. Обновите экран.'],
    ['no app opens the file', {}, 'Открыть файл', (): void => void (opener.answer = false), 'Не удалось открыть файл. Сохраните его и выберите подходящее приложение.'],
    ['the file system fails', {}, 'Открыть файл', (): void => void (files.failWith = new Error('disk full')), 'Не удалось открыть файл. Попробуйте ещё раз.'],
    ['the save dialog fails', {}, 'Сохранить файл', (): void => void (saveDialog.answer = new Error('provider gone')), 'Не удалось открыть файл. Попробуйте ещё раз.'],
  ] as const)('%s', async (_name, extra, label, arrange, message) => {
    service.on('GET', path, { body: fileBytes });
    arrange();
    const file = attachment(extra);
    await choose(label, await begin(file));
    expect(shown).toEqual([loadingNotice, null, [message, 4000]]);

    // The guard entry went with the run: the same attachment opens a sheet again.
    const { run: again } = await begin(file);
    act(() => {
      pressHardwareBack();
    });
    await finish(again);
  });
});

it('two quick taps on the same attachment show one sheet', async () => {
  service.on('GET', path, { body: fileBytes });
  let second: Promise<void> = Promise.resolve();
  const { run } = await begin();
  act(() => {
    second = AttachmentActions.open(caller!, t.api, attachment());
  });
  await finish(second);
  expect(screen.getAllByRole('header', { name: 'Отчёт.PDF' })).toHaveLength(1);
  await choose('Открыть файл', { run });
  expect(service.requestsTo('GET', path)).toHaveLength(1);
  expect(opener.opened).toHaveLength(1);
});

it('dismissing the sheet downloads nothing and shows nothing', async () => {
  const { run } = await begin();
  act(() => {
    pressHardwareBack();
  });
  await finish(run);
  expect(service.requests).toEqual([]);
  expect(shown).toEqual([]);
});

it('leaving the screen while the file downloads drops the bytes and hides the loading notice', async () => {
  let answer: () => void = () => undefined;
  service.on('GET', path, () => new Promise((resolve) => (answer = () => resolve({ body: fileBytes }))));
  const { run } = await begin();
  fireEvent.press(screen.getByRole('button', { name: 'Открыть файл' }));
  await until(() => service.requestsTo('GET', path).length === 1);
  act(() => {
    void pushPage(pyloNavigationRef, () => <Text>другая страница</Text>);
  });
  answer();
  await finish(run);
  expect(opener.opened).toEqual([]);
  expect(files.files.size).toBe(0);
  expect(shown).toEqual([loadingNotice, null]);
});
