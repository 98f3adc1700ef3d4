import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../theme/layout';
import { usePage } from '../navigation/navigation';
import { PyloActionWrap } from '../PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloError } from '../PyloError';
import { PyloIcon } from '../PyloIcon';
import { imageDataUri } from '../imageBytes';
import { useMounted } from '../useMounted';
import { prepareImagePreview } from '../attachments/imagePreview';
import { SettingsImageController, type SettingsImageOperations } from './settingsImageController';
import { SettingsSection } from './SettingsSection';

export interface SettingsImageProps extends SettingsImageOperations {
  /** The section's heading. */
  readonly title: string;
}

const previewSide = 80;
const decodeSide = 256;

/** The preview of freshly uploaded bytes, decoded small; an image icon when they cannot be shown. */
function UploadedPreview({ bytes, type }: { readonly bytes: Uint8Array; readonly type: string }) {
  const isShown = useMounted();
  const [uri, setUri] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    let current = true;
    prepareImagePreview(bytes, type, decodeSide).then(
      (png) => {
        if (current && isShown()) setUri(imageDataUri(png));
      },
      () => {
        if (current && isShown()) setUri(null);
      },
    );
    return () => {
      current = false;
    };
  }, [bytes, type, isShown]);

  return (
    <View style={styles.preview}>
      {typeof uri === 'string' ? (
        <Image source={{ uri }} resizeMode="cover" accessibilityIgnoresInvertColors style={styles.previewImage} />
      ) : uri === null ? (
        <PyloIcon name="image" size={32} color={PyloColors.mutedInk} />
      ) : null}
    </View>
  );
}

/**
 * The picture setting an editor places among its form fields (give it a
 * `key`): shows whether a picture is set, uploads a picked PNG, JPEG or WebP
 * of up to 1 MiB at once, and removes it after a confirmation, apart from the
 * form's save. Its operations are taken when it first draws: give it
 * functions that stay the same for the page's life.
 */
export function SettingsImage({ title, load, upload, remove, changed }: SettingsImageProps) {
  const route = usePage();
  const isShown = useMounted();
  const [controller] = useState(() => new SettingsImageController({ route, isShown, load, upload, remove, changed }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    void controller.reload();
  }, [controller]);

  const actionsOff = state.busy || state.uncertain;
  return (
    <SettingsSection title={title}>
      {state.preview !== null ? <UploadedPreview bytes={state.preview.bytes} type={state.preview.type} /> : null}
      {state.present !== null ? (
        <Text style={styles.line}>{state.present ? 'Изображение добавлено' : 'Изображение ещё не добавлено'}</Text>
      ) : null}
      <Text style={styles.hint}>PNG, JPEG или WebP, до 1 МБ.</Text>
      <PyloActionWrap>
        <PyloButton
          label={state.present === true ? 'Изменить изображение' : 'Добавить изображение'}
          variant={PyloButtonVariant.secondary}
          loading={state.busy}
          onPressed={actionsOff ? null : () => void controller.choose()}
        />
        {state.present === true ? (
          <PyloButton label="Удалить" variant={PyloButtonVariant.quiet} onPressed={actionsOff ? null : () => void controller.remove()} />
        ) : null}
      </PyloActionWrap>
      {state.error !== null ? (
        <View style={styles.error}>
          <PyloError message={state.error} onRetry={state.busy ? null : () => void controller.reload()} />
        </View>
      ) : null}
    </SettingsSection>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  preview: {
    width: previewSide,
    height: previewSide,
    borderRadius: PyloRadius.panel,
    overflow: 'hidden',
    backgroundColor: PyloColors.softFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: PyloSpacing.m,
  },
  previewImage: { width: previewSide, height: previewSide },
  line: { ...text.bodyMedium, marginBottom: PyloSpacing.xxs },
  hint: { ...text.bodySmall, marginBottom: PyloSpacing.m },
  error: { marginTop: PyloSpacing.m },
});
