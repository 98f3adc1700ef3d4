/*
 * Draws an already decoded ticket form on one surface: the type name as header, the fields in
 * their given order, then a note while the customer's answers are awaited. A file that supports it
 * gets an inline preview, any other a download button, and both lead to the same open function.
 * The panel keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../../data/pyloApi';
import type { PyloAttachment } from '../../../data/records';
import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloSurface } from '../../../ui/PyloSurface';
import { AttachmentActions, useAttachmentContext } from '../../../ui/attachments/attachmentActions';
import { AttachmentPreview } from '../../../ui/attachments/AttachmentPreview';
import { supportsImagePreview } from '../../../ui/attachments/imagePreview';
import type { TicketForm } from '../ticket';

export interface TicketFormPanelProps {
  readonly api: PyloApi;
  /**
   * Comes from ticketForm, which has already put "—" for a missing text answer and left out files
   * it could not decode, so the panel has no such cases to handle.
   */
  readonly form: TicketForm;
}

/** The customer form of a ticket: its answers as selectable text and its files. */
export function TicketFormPanel({ api, form }: TicketFormPanelProps) {
  const { tx } = useInterfaceLanguage();
  // Taken during render because a hook cannot be called from a tap handler; open captures it for
  // later.
  const context = useAttachmentContext();
  const open = (file: PyloAttachment) => void AttachmentActions.open(context, api, file);

  return (
    <PyloSurface>
      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.heading}>
          {form.typeName}
        </Text>
        {form.fields.map((field, i) => (
          // Fields have no id to rely on: the form may repeat or omit them.
          <View key={i} style={styles.field}>
            <Text style={styles.label}>{field.label}</Text>
            {field.kind === 'text' ? (
              <Text selectable style={styles.value}>
                {field.value}
              </Text>
            ) : (
              field.files.map((file, j) =>
                supportsImagePreview(file) ? (
                  <AttachmentPreview key={j} api={api} file={file} onDownload={() => open(file)} maximum={640} fullscreen={false} />
                ) : (
                  <PyloButton key={j} icon="download" label={file.name} onPressed={() => open(file)} variant={PyloButtonVariant.quiet} />
                ),
              )
            )}
          </View>
        ))}
        {form.waiting ? (
          <Text style={styles.note}>{tx('Ждём заполнения формы клиентом', 'Waiting for the customer to complete the form')}</Text>
        ) : null}
      </View>
    </PyloSurface>
  );
}

const text = AppTheme.light.text;

/**
 * Fields align their children to the start, so buttons keep their own width; value overrides this
 * with stretch so that long answers use the full row.
 */
const styles = StyleSheet.create({
  panel: { gap: PyloSpacing.m },
  heading: text.titleMedium,
  field: { gap: PyloSpacing.xxs, alignItems: 'flex-start' },
  label: text.labelMedium,
  value: { ...text.bodyMedium, alignSelf: 'stretch' },
  note: { ...text.bodyMedium, color: AppTheme.light.palette.secondary },
});
