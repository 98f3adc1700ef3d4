import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { PyloAttachment, PyloMessage } from '../../../../data/records';
import { AttachmentActions, useAttachmentContext } from '../../../../ui/attachments/attachmentActions';
import { provideAttachmentDevices } from '../../../../ui/attachments/attachmentDevices';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../../localization/interfaceLanguage';
import { systemClock } from '../../../../platform/clock';
import { RecordingFileOpener } from '../../../../platform/fileOpener';
import { MemoryFileStorage } from '../../../../platform/fileStorage';
import { FakeImageCodec } from '../../../../platform/imageCodec';
import { FakeSaveDialog } from '../../../../platform/saveDialog';
import { MemorySecureStore } from '../../../../platform/secureStore';
import { PyloColors } from '../../../../theme/colors';
import { attachmentJson, messageJson } from '../../../../../test/support/fixtures';
import { captureHardwareBack, emitAccessibilityChange, pressHardwareBack, renderNavigator } from '../../../../../test/support/navigationTestSetup';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import { bubbleMaxWidth, MessageBubble, type MessageBubbleProps } from '../MessageBubble';

const service = standInServiceForSuite();
let t: TestApi;
let opener: RecordingFileOpener;
let language: InterfaceLanguageController;


beforeEach(() => {
  // Sockets need the real event loop; the entrance and the sheet run on fake timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service.reset();
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  opener = new RecordingFileOpener();
  // These devices are shared module state; the cleanup after each test clears them again with
  // null.
  provideAttachmentDevices({
    files: new MemoryFileStorage(),
    opener,
    saveDialog: new FakeSaveDialog(),
    imageCodec: new FakeImageCodec(),
    clock: systemClock,
  });
  captureHardwareBack();
  // Tests switch the language to English, so each one starts with its own controller.
  language = new InterfaceLanguageController(service.origin, new MemorySecureStore());
});
afterEach(() => {
  provideAttachmentDevices(null);
  t.api.close();
  jest.useRealTimers();
});

/** Lets animations, timers and the sockets move on until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded to 400 turns of 50 ms, or 20 seconds of fake time, so a condition that never holds
  // fails the test with an error instead of hanging it.
  for (let turn = 0; turn < 400 && !done(); turn++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      // setImmediate is left real, so this gives sockets and pending promises one real turn after
      // the fake clock has moved.
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error('still waiting');
}

const smallPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 3, 8, 6, 0, 0, 0]);
/**
 * A created time without a zone is expected to show as 09:05 in the footer. Fields in `extra`
 * override these defaults.
 */
const message = (extra: Record<string, unknown> = {}) =>
  PyloMessage.fromJson(messageJson('m1', { author: 'Анна Петрова', text: 'Добрый день', createdAt: '2026-12-26T09:05:00', ...extra }));
const attachment = (extra: Record<string, unknown>) => PyloAttachment.fromJson(attachmentJson(extra));

let tapped: PyloAttachment[];
/**
 * Only the message is required. The given props are spread last, so they replace the defaults,
 * including the recording attachment handler.
 */
function bubble(props: Partial<MessageBubbleProps> & Pick<MessageBubbleProps, 'message'>): ReactElement {
  // Emptied on each call, so `tapped` holds just the files handed over since the latest bubble was
  // built.
  tapped = [];
  const onAttachment = async (file: PyloAttachment) => {
    tapped.push(file);
  };
  return (
    <InterfaceLanguageScope controller={language}>
      <MessageBubble animate={false} onAttachment={onAttachment} showReadStatus={false} api={t.api} {...props} />
    </InterfaceLanguageScope>
  );
}
const switchToEnglish = () => act(() => language.setLanguage('en'));

/** Every text a reader sees, in order (the avatar's initials and the icons stay out of it). */
const shownTexts = () =>
  screen
    .UNSAFE_getAllByType(Text)
    .filter((node) => node.props.accessible !== false)
    .map((node) => String(node.props.children));
/**
 * Styles may be nested arrays, so they are flattened before single values are compared.
 */
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
const bubbleStyle = () => StyleSheet.flatten(screen.getByTestId('message-bubble').props.style) as ViewStyle;

describe('roles', () => {
  // Columns are role, author line in both languages, side, background, border width, text colour
  // and time colour. Replies sit on the right on ink; the other roles sit on the left on the soft
  // fill, and only the note has a border and a suffix, which is translated.
  test.each([
    ['agent', 'Анна Петрова', 'Анна Петрова', 'flex-end', PyloColors.ink, 0, PyloColors.white, PyloColors.faintInk],
    ['note', 'Анна Петрова · Заметка', 'Анна Петрова · Note', 'flex-start', PyloColors.softFill, 1, PyloColors.ink, PyloColors.mutedInk],
    ['customer', 'Анна Петрова', 'Анна Петрова', 'flex-start', PyloColors.softFill, 0, PyloColors.ink, PyloColors.mutedInk],
    ['system', 'Анна Петрова', 'Анна Петрова', 'flex-start', PyloColors.softFill, 0, PyloColors.ink, PyloColors.mutedInk],
  ])('%s: author line "%s" / "%s", side, bubble and colours', async (role, authorRu, authorEn, side, background, border, ink, timeInk) => {
    // A pending status on purpose: only replies tell their delivery.
    const shown = message({ role, deliveryStatus: 'pending' });
    render(bubble({ message: shown }));
    const expected = role === 'agent' ? [authorRu, 'Добрый день', '09:05', 'Отправляется'] : [authorRu, 'Добрый день', '09:05'];
    expect(shownTexts()).toEqual(expected);
    expect(bubbleStyle()).toMatchObject({ alignSelf: side, backgroundColor: background, borderRadius: 14, padding: 14 });
    // A style that leaves the border width out counts as 0.
    expect(bubbleStyle().borderWidth ?? 0).toBe(border);
    expect(textStyle(authorRu)).toMatchObject({ color: ink, fontSize: 12, fontWeight: '600' });
    expect(textStyle('Добрый день')).toMatchObject({ color: ink, fontSize: 15 });
    expect(textStyle('09:05').color).toBe(timeInk);
    expect(screen.getByText('Добрый день').props.selectable).toBe(true);

    await switchToEnglish();
    expect(shownTexts()[0]).toBe(authorEn);
  });

  it('shows the author in a square avatar with the picture from the service', async () => {
    service.on('GET', '/api/messages/ab12/avatar', { body: smallPng });
    render(bubble({ message: message({ avatarUrl: '/api/messages/ab12/avatar' }) }));
    expect(screen.getByRole('image', { name: 'Анна Петрова' })).toHaveStyle({ width: 24, height: 24, borderRadius: 6 });
    // The picture is fetched over a real socket, so its element appears only some turns after the
    // first render.
    await until(() => screen.queryByTestId('pylo-avatar-picture') !== null);
  });

  it('a picture path the client refuses leaves the initials and the bubble standing', async () => {
    render(bubble({ message: message({ avatarUrl: 'https://elsewhere.example/face.png' }) }));
    // An empty async act lets work started by the render settle, so a failed picture load would
    // have shown its effect before the checks.
    await act(async () => undefined);
    expect(screen.getByText('АП')).toBeTruthy();
    expect(screen.getByText('Добрый день')).toBeTruthy();
  });
});

describe('delivery of a reply', () => {
  const at = '2026-12-26T09:06:00Z';
  // The rows fix an order of precedence. A pending, failed or uncertain reply shows that state
  // whatever the channel says. For a sent reply the channel's failed, read or delivered comes
  // next, even over a read time. Otherwise the read time decides between seen and not seen if read
  // status is shown, and the reply is plainly "Sent" if it is not: a null channel status with a
  // read time gives "Seen" with the flag on and "Sent" with it off.
  test.each([
    ['sent', 'read', false, null, 'Просмотрено', 'Seen'],
    ['sent', 'delivered', true, null, 'Доставлено', 'Delivered'],
    ['sent', 'delivered', true, at, 'Доставлено', 'Delivered'],
    ['sent', 'delivered', false, null, 'Доставлено', 'Delivered'],
    ['sent', 'failed', true, at, 'Ошибка доставки в канале', 'Channel delivery failed'],
    ['pending', 'delivered', true, at, 'Отправляется', 'Sending'],
    ['failed', 'read', false, null, 'Не удалось отправить', 'Could not send'],
    ['uncertain', null, true, null, 'Нужно проверить отправку', 'Check delivery'],
    ['sent', null, true, at, 'Просмотрено', 'Seen'],
    ['sent', 'sent', true, at, 'Просмотрено', 'Seen'],
    ['sent', null, true, null, 'Не просмотрено', 'Not seen'],
    ['sent', 'sent', true, null, 'Не просмотрено', 'Not seen'],
    ['sent', null, false, at, 'Отправлено', 'Sent'],
    ['sent', 'sent', false, null, 'Отправлено', 'Sent'],
  ])('%s, channel %s, read status shown %s, read at %s: "%s" / "%s"', async (deliveryStatus, providerStatus, showReadStatus, readAt, ru, en) => {
    const reply = message({ role: 'agent', deliveryStatus, providerStatus, readAt });
    render(bubble({ message: reply, showReadStatus }));
    // The author line and the message text come first, so the slice leaves the time and the
    // delivery text.
    expect(shownTexts().slice(2)).toEqual(['09:05', ru]);
    expect(textStyle(ru)).toMatchObject({ color: PyloColors.faintInk, fontSize: 12 });
    await switchToEnglish();
    expect(shownTexts().slice(2)).toEqual(['09:05', en]);
  });

  // The statuses given here would read "Seen" on an agent's reply. The author line is sliced off
  // because it differs for a note.
  test.each(['note', 'customer', 'system'])('a %s never tells delivery, whatever its statuses', (role) => {
    render(bubble({ message: message({ role, deliveryStatus: 'sent', providerStatus: 'read', readAt: '2026-12-26T09:06:00Z' }), showReadStatus: true }));
    expect(shownTexts().slice(1)).toEqual(['Добрый день', '09:05']);
  });
});

describe('attachments', () => {
  const png = smallPng;
  // The declared size is taken from the bytes the service will serve, so the record and the
  // download agree; the report's 4 matches its four-byte body in the sheet test below.
  const photo = attachmentJson({ id: 'b1', name: 'фото.png', url: '/api/attachments/b1', type: 'image/png', size: png.length });
  const report = attachmentJson({ id: 'c1', name: 'Отчёт.pdf', url: '/api/attachments/c1', type: 'application/pdf', size: 4 });

  it('with no text: header, the attachments in order and the footer, without a text block', async () => {
    service.on('GET', '/api/attachments/b1', { body: png });
    renderNavigator(bubble({ message: message({ text: '', attachments: [report, photo] }) }));
    // The image button appears once the preview has been downloaded, so the texts are compared
    // only after that.
    await until(() => screen.queryByRole('imagebutton', { name: 'фото.png' }) !== null);
    expect(shownTexts()).toEqual(['Анна Петрова', 'Отчёт.pdf', 'фото.png', '09:05']);

    fireEvent.press(screen.getByRole('button', { name: 'Отчёт.pdf' }));
    fireEvent.press(screen.getByRole('button', { name: 'Скачать файл' }));
    // The file button hands over the report, and the photo's download button hands over the photo,
    // in the order pressed.
    expect(tapped.map((f) => f.id)).toEqual(['c1', 'b1']);
    // The file button takes the bubble's text colour.
    expect(textStyle('Отчёт.pdf').color).toBe(PyloColors.ink);
  });

  // 10 MiB is 10,485,760 bytes, so the first row is one byte over the limit. The second is tiny,
  // which leaves its type as the only reason for having no preview.
  test.each([
    ['above 10 MiB', { type: 'image/png', size: 10_485_761 }],
    ['of a type without preview', { type: 'image/gif', size: 4 }],
  ])('an image %s is a file button that hands over its attachment', (_case, extra) => {
    const json = attachmentJson({ id: 'd1', name: 'снимок.img', url: '/api/attachments/d1', ...extra });
    render(bubble({ message: message({ role: 'agent', attachments: [json] }) }));
    fireEvent.press(screen.getByRole('button', { name: 'снимок.img' }));
    expect(tapped).toEqual([attachment(json)]);
    expect(textStyle('снимок.img').color).toBe(PyloColors.white);
    // An image shown as a file button must not be fetched before the user asks for it.
    expect(service.requestsTo('GET', '/api/attachments/d1')).toHaveLength(0);
  });

  it('a tap in a conversation reaches the open-or-save sheet and opens the downloaded file', async () => {
    service.on('GET', '/api/attachments/c1', { body: Buffer.from([1, 2, 3, 4]) });
    service.on('GET', '/api/attachments/b1', { body: png });
    const shown = message({ text: '', attachments: [report, photo] });
    // The attachment context comes from a hook, so a component is needed to read it and pass it to
    // the open action. This one does real work in place of the recording handler.
    function Conversation() {
      const context = useAttachmentContext();
      return (
        <MessageBubble message={shown} animate onAttachment={(file) => AttachmentActions.open(context, t.api, file)} showReadStatus api={t.api} />
      );
    }
    renderNavigator(<Conversation />);
    // Each sheet is recognised by a header carrying the file's name.
    const sheetShown = (name: string) => screen.queryAllByRole('header', { name }).length > 0;

    fireEvent.press(screen.getByRole('button', { name: 'Отчёт.pdf' }));
    await until(() => sheetShown('Отчёт.pdf'));
    fireEvent.press(screen.getByRole('button', { name: 'Открыть файл' }));
    // Opening first downloads the file from the service; the recording opener then notes what it
    // was given instead of launching anything.
    await until(() => opener.opened.length === 1);
    expect(opener.opened[0].mediaType).toBe('application/pdf');

    await until(() => screen.queryByRole('imagebutton', { name: 'фото.png' }) !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Скачать файл' }));
    await until(() => sheetShown('фото.png'));
    // The hardware back button must close the sheet; the wait that follows lets its closing
    // animation finish.
    act(() => {
      pressHardwareBack();
    });
    await until(() => !sheetShown('фото.png'));
  });
});

describe('layout and entrance', () => {
  // The expected widths are 82% of the screen, with the screen counted as 720 at most: 0.82 × 400
  // = 328 and 0.82 × 720 = 590.4, which also holds at 1000.
  test.each([
    [400, 328],
    [720, 590.4],
    [1000, 590.4],
  ])('on a screen %i wide a bubble is at most %d wide', (screenWidth, widest) => {
    expect(bubbleMaxWidth(screenWidth)).toBeCloseTo(widest, 6);
  });

  // A reply also slides sideways, so its resting transform has two entries where the other roles
  // have one.
  const rest = { opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }] };
  const restOther = { opacity: 1, transform: [{ translateY: 0 }] };

  test.each([
    ['agent', { opacity: 0, transform: [{ translateX: 16 }, { translateY: 80 }] }, rest],
    ['customer', { opacity: 0, transform: [{ translateY: 8 }] }, restOther],
    ['note', { opacity: 0, transform: [{ translateY: 8 }] }, restOther],
  ])('an animated %s bubble eases in from its start over 240 ms', (role, start, end) => {
    render(bubble({ message: message({ role }), animate: true }));
    expect(screen.getByTestId('message-bubble')).toHaveAnimatedStyle(start);
    // Half of the 240 ms has passed. An opacity already above 0.5 shows the curve runs ahead of a
    // linear one.
    act(() => jest.advanceTimersByTime(120));
    const halfway = getAnimatedStyle(screen.getByTestId('message-bubble')).opacity;
    expect(halfway).toBeGreaterThan(0.5);
    expect(halfway).toBeLessThan(1);
    // 120 + 140 = 260 ms, just past the end, so the bubble must have settled exactly.
    act(() => jest.advanceTimersByTime(140));
    expect(screen.getByTestId('message-bubble')).toHaveAnimatedStyle(end);
  });

  it('a bubble without animation, or under reduced motion, is at rest from its first frame', () => {
    const reply = message({ role: 'agent' });
    // The first bubble stays mounted while the setting changes. The second mounts afterwards with
    // animation asked for, so its very first frame is already under reduced motion.
    function Thread({ more }: { readonly more: boolean }) {
      return (
        <>
          <MessageBubble message={reply} animate={false} onAttachment={async () => undefined} showReadStatus={false} api={t.api} />
          {more ? <MessageBubble message={reply} animate onAttachment={async () => undefined} showReadStatus={false} api={t.api} /> : null}
        </>
      );
    }
    render(<Thread more={false} />);
    expect(screen.getByTestId('message-bubble')).toHaveAnimatedStyle(rest);
    act(() => emitAccessibilityChange('reduceMotionChanged', true));
    screen.rerender(<Thread more />);
    // Index 1 is the bubble added by the rerender; no time is advanced before the check.
    expect(screen.getAllByTestId('message-bubble')[1]).toHaveAnimatedStyle(rest);
  });
});
