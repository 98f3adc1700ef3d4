import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceClipboard } from '../../platform/deviceClipboard';
import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../PyloButton';
import { PyloError } from '../PyloError';
import { PyloIcon, type PyloIconName } from '../PyloIcon';
import { PyloSurface } from '../PyloSurface';
import { useMounted } from '../useMounted';

export interface SettingsCopyLinkCardProps {
  readonly link: string;
  readonly title: string;
  readonly description: string;
  readonly icon: PyloIconName;
}

const copyFailed = 'Не удалось скопировать ссылку. Попробуйте ещё раз.';

/**
 * A panel that shows a link and copies it to the clipboard. A new `link`
 * clears the copied mark and the error; a copy that ends after the link
 * changed shows nothing for the new one.
 */
export function SettingsCopyLinkCard({ link, title, description, icon }: SettingsCopyLinkCardProps) {
  const isShown = useMounted();
  const [copied, setCopied] = useState(false);
  const [copying, setCopying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shownLink, setShownLink] = useState(link);
  if (shownLink !== link) {
    setShownLink(link);
    setCopied(false);
    setError(null);
  }

  const currentLink = useRef(link);
  const running = useRef(false);
  useEffect(() => {
    currentLink.current = link;
  }, [link]);

  const copy = async () => {
    if (running.current) return;
    running.current = true;
    const noted = link;
    setCopying(true);
    try {
      await deviceClipboard().setText(noted);
      if (isShown() && currentLink.current === noted) {
        setCopied(true);
        setError(null);
      }
    } catch {
      if (isShown() && currentLink.current === noted) setError(copyFailed);
    } finally {
      running.current = false;
      if (isShown()) setCopying(false);
    }
  };

  return (
    <PyloSurface>
      <PyloIcon name={icon} size={32} color={PyloColors.ink} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
      <View style={styles.linkBox}>
        <PyloIcon name="link" size={16} color={PyloColors.mutedInk} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.link}>
          {link}
        </Text>
      </View>
      <PyloButton
        label={copied ? 'Ссылка скопирована' : 'Скопировать ссылку'}
        icon={copied ? 'check' : 'contentCopy'}
        variant={PyloButtonVariant.primary}
        loading={copying}
        onPressed={() => void copy()}
      />
      {error !== null ? (
        <View style={styles.error}>
          <PyloError message={error} />
        </View>
      ) : null}
    </PyloSurface>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  title: { ...text.titleLarge, marginTop: PyloSpacing.m },
  description: { ...text.bodyMedium, color: PyloColors.mutedInk, lineHeight: 14 * 1.5, marginTop: PyloSpacing.xs },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: PyloSpacing.s,
    backgroundColor: PyloColors.softFill,
    borderRadius: PyloRadius.control,
    paddingHorizontal: PyloSpacing.m,
    paddingVertical: PyloSpacing.m,
    marginVertical: PyloSpacing.l,
  },
  link: { ...text.bodyMedium, flex: 1 },
  error: { marginTop: PyloSpacing.m },
});
