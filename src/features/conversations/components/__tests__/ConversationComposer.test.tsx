/*
 * Checks two things about the composer: how tall its reply field may grow at different system font
 * scales, and that a long press on a file button shows the full file name. Both tests render the
 * same unlocked composer with an empty text, one file and a body 800 high.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PyloAttachment } from '../../../../data/records';
import { attachmentJson } from '../../../../../test/support/fixtures';
import { ConversationComposer } from '../ConversationComposer';

const file = PyloAttachment.fromJson(attachmentJson({ id: 'f1', name: 'очень-длинное-имя-отчёта-за-квартал.pdf' }));

function renderComposer() {
  render(
    <ConversationComposer
      note={false}
      text=""
      attachments={[file]}
      locked={false}
      canSend={false}
      tooLong={false}
      bodyHeight={800}
      onChangeText={() => undefined}
      onRemoveAttachment={() => undefined}
      onSend={() => undefined}
    />,
  );
}

const fieldMaxHeight = () => StyleSheet.flatten(screen.getByLabelText('Напишите ответ').props.style).maxHeight as number;

function setFontScale(fontScale: number) {
  // The other window measures are kept, and act lets mounted components react to the change.
  const window = { ...Dimensions.get('window'), fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

// Dimensions are global to the test run, so the scale goes back to 1 after each test.
afterEach(() => setFontScale(1));

describe('ConversationComposer', () => {
  // Lines = ⌊(800 × 0.3 − 32) ÷ (16 × scale × 1.5)⌋: 8 at scale 1, 4 at scale 2; each line is 24 × scale tall.
  test.each([
    [1, 8],
    [2, 4],
  ])('at font scale %d the reply field grows to %d lines', (scale, lines) => {
    // The scale is set before rendering. Both rows come to 222: 8 × 24 × 1 + 30 and 4 × 24 × 2 +
    // 30.
    setFontScale(scale);
    renderComposer();
    expect(fieldMaxHeight()).toBe(lines * 24 * scale + 30);
  });

  test('a file button carries the file name as its tooltip', () => {
    renderComposer();
    expect(screen.getAllByText(file.name, { includeHiddenElements: true })).toHaveLength(1);
    fireEvent(screen.getByRole('button', { name: file.name }), 'longPress');
    // The label, cut short in the button, and the whole name in the tooltip above it.
    expect(screen.getAllByText(file.name, { includeHiddenElements: true })).toHaveLength(2);
  });
});
