/*
 * Checks what openAttachment leaves in storage, hands to the opener and reports on failure, using
 * doubles instead of a phone. The storage and the opener are rebuilt before each test and reach
 * the call through `devices`, so files, deletions and opened paths start out fresh. Storage and
 * clock share one fixed instant, which makes file ages exact. Refusals and failures are caught by
 * `rejection` and then compared by status, message or identity.
 */
import { PyloApiError } from '../../../data/pyloApi';
import { PyloAttachment } from '../../../data/records';
import { type Clock, systemClock } from '../../../platform/clock';
import { RecordingFileOpener } from '../../../platform/fileOpener';
import { MemoryFileStorage } from '../../../platform/fileStorage';
import { FakeImageCodec } from '../../../platform/imageCodec';
import { FakeSaveDialog } from '../../../platform/saveDialog';
import { attachmentJson } from '../../../../test/support/fixtures';
import type { AttachmentDevices } from '../attachmentDevices';
import { openAttachment } from '../openAttachment';

const now = Date.parse('2026-12-26T12:00:00Z');
const hours = (n: number) => n * 3_600_000;
const folder = 'file:///cache/quorvel_attachments';
const clock: Clock = { ...systemClock, now: () => new Date(now) };

let files: MemoryFileStorage;
let opener: RecordingFileOpener;
let devices: AttachmentDevices;
beforeEach(() => {
  files = new MemoryFileStorage('file:///cache', () => now);
  opener = new RecordingFileOpener();
  devices = { files, opener, saveDialog: new FakeSaveDialog(), imageCodec: new FakeImageCodec(), clock };
});

/**
 * `extra` is spread last, so a test overrides just the field it is about. The default name ends in
 * capital ".PDF" while the expected path ends in ".pdf", so the lower-casing of the extension is
 * covered too.
 */
const attachment = (extra: Record<string, unknown> = {}) => PyloAttachment.fromJson(attachmentJson({ id: 'ab-12', name: 'Отчёт.PDF', ...extra }));
const bytes = new Uint8Array([1, 2, 3, 4]);

async function rejection(promise: Promise<unknown>): Promise<PyloApiError> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing at run time: a plain Error comes back as it is, so a test that cares
    // about the class has to assert it.
    return error as PyloApiError;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

it('stores "<id>.<ext>" in the folder it creates and opens it with the media type of the extension', async () => {
  // Without any known directory, the call has to create the folder itself before it can write.
  files.directories.clear();
  await openAttachment(attachment(), bytes, devices);
  expect([...files.files.get(`${folder}/ab-12.pdf`)!.bytes]).toEqual([1, 2, 3, 4]);
  expect(opener.opened).toEqual([{ path: `${folder}/ab-12.pdf`, mediaType: 'application/pdf' }]);
});

it('opening the same attachment again overwrites its stored file', async () => {
  await openAttachment(attachment({ name: 'voice.m4a' }), bytes, devices);
  await openAttachment(attachment({ name: 'voice.m4a' }), new Uint8Array([9]), devices);
  // One byte replaces four, so a write that kept the old tail would show up here as extra values.
  expect([...files.files.get(`${folder}/ab-12.m4a`)!.bytes]).toEqual([9]);
  expect(opener.opened.map((o) => o.mediaType)).toEqual(['audio/mp4', 'audio/mp4']);
});

it('first deletes the plain files changed more than a day ago, leaving folders, links and younger files', async () => {
  files.seed(`${folder}/old.pdf`, now - hours(25));
  files.seed(`${folder}/young.pdf`, now - hours(23));
  // Exactly 24 hours old is not yet "more than a day": the 25-hour file goes, this one and the
  // 23-hour one stay.
  files.seed(`${folder}/edge.pdf`, now - hours(24));
  files.seed(`${folder}/keep/inner.pdf`, now - hours(48));
  files.links.set(`${folder}/link.pdf`, now - hours(48));
  // The bad id makes the call fail after the clean-up, so nothing new is stored and the listing
  // below holds seeded files only. It also fixes the order: old files are deleted even when the
  // attachment is then refused.
  expect((await rejection(openAttachment(attachment({ id: '../x' }), bytes, devices))).status).toBe(400);
  expect(files.deleted).toEqual([`${folder}/old.pdf`]);
  expect([...files.files.keys()].sort()).toEqual([`${folder}/edge.pdf`, `${folder}/keep/inner.pdf`, `${folder}/young.pdf`]);
  expect(files.directories.has(`${folder}/keep`)).toBe(true);
  expect(files.links.has(`${folder}/link.pdf`)).toBe(true);
});

// Each row spoils one field of an otherwise valid attachment, so the refusal can only come from
// that field.
test.each([
  ['an id that climbs out of the folder', { id: '../x' }],
  ['an id with capitals', { id: 'AB12' }],
  ['an id with a slash', { id: 'ab/12' }],
  ['an extension outside the table', { name: 'archive.zip' }],
  ['a name without a dot', { name: 'README' }],
])('%s is refused before anything is written', async (_name, extra) => {
  const error = await rejection(openAttachment(attachment(extra), bytes, devices));
  expect(error).toBeInstanceOf(PyloApiError);
  expect([error.status, error.message]).toEqual([400, 'Не удалось открыть файл.']);
  expect(files.files.size).toBe(0);
  expect(opener.opened).toEqual([]);
});

it('fails with status 0 when no app opened the file', async () => {
  opener.answer = false;
  const error = await rejection(openAttachment(attachment(), bytes, devices));
  expect([error.status, error.message]).toEqual([0, 'Не удалось открыть файл. Сохраните его и выберите подходящее приложение.']);
});

it("passes the file system's own failure on", async () => {
  const broken = new Error('disk full');
  files.failWith = broken;
  // The very same error object must arrive, not a PyloApiError wrapped around it:
  // AttachmentActions shows the message of a PyloApiError to the user and a general notice for
  // everything else.
  expect(await rejection(openAttachment(attachment(), bytes, devices))).toBe(broken);
  expect(opener.opened).toEqual([]);
});
