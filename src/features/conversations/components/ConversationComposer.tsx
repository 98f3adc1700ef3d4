/*
 * Lays out the reply area as a controlled form: text, files and permissions come in as props, and
 * edits go out through callbacks. The space it may take is worked out from the height of the
 * conversation body and the user's font scale, so that messages stay visible above it. A note and
 * a reply share the same form and the same send callback.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { PyloAttachment } from '../../../data/records';
import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIconButton } from '../../../ui/PyloIconButton';
import { PyloTextField } from '../../../ui/PyloTextField';
import { SentenceCaseFormatter } from '../../../ui/SentenceCaseFormatter';

export interface ConversationComposerProps {
  /**
   * Changes the hint and the send button's label, nothing else; the caller's onSend has to tell a
   * note from a reply.
   */
  readonly note: boolean;
  readonly text: string;
  readonly attachments: readonly PyloAttachment[];
  /**
   * Stops typing and file removal but not sending, which follows canSend alone, so the caller must
   * account for a lock there too.
   */
  readonly locked: boolean;
  readonly canSend: boolean;
  /**
   * Shows the length warning without blocking the send button; that again is up to canSend.
   */
  readonly tooLong: boolean;
  readonly bodyHeight: number;
  readonly onChangeText: (text: string) => void;
  readonly onRemoveAttachment: (attachment: PyloAttachment) => void;
  readonly onSend: () => void;
  readonly onFocusChanged?: (focused: boolean) => void;
  /** The attach and assistant buttons, before the send button. */
  readonly tools?: ReactNode;
}

/**
 * Built once at module level, so the field receives the same array on each render.
 */
const sentenceCase = [new SentenceCaseFormatter()];
const bodyText = AppTheme.light.text.bodyLarge;
const bodySize = bodyText.fontSize ?? 16;
// The field's lines grow with the user's text scaling, so the line count follows the scaled size.
const lineFactor = bodyText.lineHeight !== undefined ? bodyText.lineHeight / bodySize : 1.5;

/** The lower part of the conversation: files, the text field and the send row. */
export function ConversationComposer(props: ConversationComposerProps) {
  const { tr } = useInterfaceLanguage();
  const { fontScale } = useWindowDimensions();
  const lineHeight = bodySize * fontScale * lineFactor;
  // About 30% of the body, less 32, is shared out in whole lines and held between 1 and 8. With a
  // body of 600 and a line of 24, 148 / 24 gives 6 lines; at double font scale the line is 48 and
  // 3 remain. The lower bound matters for a very short body, where the division can go negative.
  // When the result is 1, minLines also drops to 1 so it can't exceed the maximum.
  const maxLines = Math.min(8, Math.max(1, Math.floor((props.bodyHeight * 0.3 - 32) / lineHeight)));
  // Files scroll within 12% of the body, held between 24 and 112: a body of 600 gives 72.
  const filesHeight = Math.min(112, Math.max(24, props.bodyHeight * 0.12));
  return (
    <View style={styles.composer}>
      {props.attachments.length > 0 ? (
        <ScrollView style={{ maxHeight: filesHeight }} contentContainerStyle={styles.files}>
          {props.attachments.map((file) => (
            <View key={file.id} style={styles.file}>
              <PyloButton
                label={file.name}
                icon="close"
                tooltip={file.name}
                onPressed={props.locked ? null : () => props.onRemoveAttachment(file)}
                variant={PyloButtonVariant.secondary}
              />
            </View>
          ))}
        </ScrollView>
      ) : null}
      <PyloTextField
        value={props.text}
        onChanged={props.onChangeText}
        hint={props.note ? tr('Внутренняя заметка') : tr('Напишите ответ')}
        maxLines={maxLines}
        minLines={maxLines > 1 ? 2 : 1}
        textInputAction="newline"
        textCapitalization="sentences"
        inputFormatters={sentenceCase}
        enabled={!props.locked}
        onFocusChanged={props.onFocusChanged}
      />
      <View style={styles.row}>
        {props.tools}
        <View style={styles.spacer} />
        <PyloIconButton
          icon="arrowUpward"
          label={props.note ? tr('Добавить заметку') : tr('Отправить ответ')}
          onPressed={props.canSend ? props.onSend : null}
          variant={PyloButtonVariant.primary}
        />
      </View>
      {props.tooLong ? <Text style={styles.tooLong}>{tr('Сократите сообщение до 10 000 символов.')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  composer: {
    paddingHorizontal: PyloSpacing.l,
    paddingTop: PyloSpacing.s,
    paddingBottom: PyloSpacing.s,
    gap: PyloSpacing.s,
    borderTopWidth: 1,
    borderTopColor: AppTheme.light.divider.color,
    backgroundColor: PyloColors.white,
  },
  files: { flexDirection: 'row', flexWrap: 'wrap', columnGap: PyloSpacing.s, rowGap: PyloSpacing.xxs },
  file: { width: 220 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  spacer: { flex: 1 },
  tooLong: { color: PyloColors.danger, fontSize: 12 },
});
