import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../theme/layout';
import { imageDataUri } from '../imageBytes';
import { pushPage } from '../navigation/navigation';
import { usePage } from '../navigation/pageContext';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloIcon } from '../PyloIcon';
import { PyloIconButton } from '../PyloIconButton';
import { AttachmentActions, useAttachmentContext } from './attachmentActions';
import { usePreviewLoad } from './previewLoad';
import { ZoomableImage } from './ZoomableImage';

export interface AttachmentPreviewProps {
  readonly api: PyloApi;
  readonly file: PyloAttachment;
  /** The tile's download action; null disables it. */
  readonly onDownload: (() => void) | null;
  /** The longest side of the prepared image: 640 inline, 1600 full screen. */
  readonly maximum: number;
  readonly fullscreen: boolean;
}

const theme = AppTheme.light;

/**
 * An image attachment shown from its own downloaded and scaled-down copy:
 * a tile that opens the full-screen viewer, or the zoomable image inside it.
 */
export function AttachmentPreview({ api, file, onDownload, maximum, fullscreen }: AttachmentPreviewProps) {
  const { tx } = useInterfaceLanguage();
  const preview = usePreviewLoad(api, file, maximum);
  const page = usePage();
  const source = useMemo(() => {
    const uri = preview.bytes === null ? null : imageDataUri(preview.bytes);
    return uri === null ? null : { uri };
  }, [preview.bytes]);
  // The image view may still refuse bytes that passed every check.
  const [brokenSource, setBrokenSource] = useState<object | null>(null);
  const showable = source !== null && brokenSource !== source;
  const markBroken = () => setBrokenSource(source);

  if (fullscreen) {
    let body;
    if (preview.loading) body = <ActivityIndicator size="large" color={theme.progressIndicator.color} />;
    else if (preview.failed) {
      body = <PyloButton label={tx('Повторить загрузку', 'Retry loading')} onPressed={preview.retry} variant={PyloButtonVariant.primary} />;
    } else if (showable) return <ZoomableImage source={source} label={file.name} onError={markBroken} />;
    else body = <PyloIcon name="info" size={48} color={PyloColors.faintInk} />;
    return <View style={styles.centre}>{body}</View>;
  }

  const ready = !preview.loading && !preview.failed;
  const openViewer = () => {
    void pushPage(page, () => <ImageViewer api={api} file={file} />, { title: file.name });
  };
  let content;
  if (!ready) content = <ActivityIndicator size="small" color={theme.progressIndicator.color} />;
  else if (showable) content = <Image source={source} resizeMode="contain" onError={markBroken} style={styles.image} />;
  else content = <PyloIcon name="info" size={32} color={PyloColors.faintInk} />;

  return (
    <View style={styles.column}>
      {preview.failed ? null : (
        <Pressable
          accessibilityRole={ready ? 'imagebutton' : 'image'}
          accessibilityLabel={file.name}
          disabled={!ready}
          onPress={ready ? openViewer : undefined}
          style={styles.tile}>
          {content}
        </Pressable>
      )}
      <View style={styles.nameRow}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {file.name}
        </Text>
        <PyloIconButton icon="download" label={tx('Скачать файл', 'Download file')} onPressed={onDownload} variant={PyloButtonVariant.quiet} />
      </View>
      {preview.failed ? (
        <PyloButton label={tx('Повторить просмотр', 'Retry preview')} onPressed={preview.retry} variant={PyloButtonVariant.quiet} />
      ) : null}
    </View>
  );
}

/** The full-screen page of one image, with its own larger copy and a download action in the app bar. */
function ImageViewer({ api, file }: { readonly api: PyloApi; readonly file: PyloAttachment }) {
  const { tx } = useInterfaceLanguage();
  const context = useAttachmentContext();
  const navigation = useNavigation();
  const label = tx('Скачать файл', 'Download file');

  useLayoutEffect(() => {
    const download = () => void AttachmentActions.open(context, api, file);
    navigation.setOptions({
      headerRight: () => <PyloIconButton icon="download" label={label} onPressed={download} variant={PyloButtonVariant.quiet} />,
    });
  }, [navigation, context, api, file, label]);

  return (
    <View style={styles.viewer}>
      <AttachmentPreview api={api} file={file} onDownload={null} maximum={1600} fullscreen />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'flex-start', width: 240 },
  tile: {
    width: 240,
    height: 180,
    borderRadius: PyloRadius.card,
    backgroundColor: PyloColors.softFill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.xs },
  name: { ...theme.text.bodySmall, flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: PyloSpacing.l },
  viewer: { flex: 1 },
});
