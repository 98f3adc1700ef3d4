import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PyloColors } from '../../theme/colors';
import { PyloRadius, PyloSpacing } from '../../theme/layout';
import { type NoticeCenter, notices } from './notices';

/** Shows the current notice at the bottom of the screen and hides it when its time is up. */
export function NoticeHost({ center = notices }: { readonly center?: NoticeCenter }) {
  const notice = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => center.hide(notice), notice.durationMs);
    return () => clearTimeout(timer);
  }, [center, notice]);

  if (notice === null) return null;
  return (
    <View pointerEvents="box-none" style={[styles.anchor, { paddingBottom: insets.bottom + PyloSpacing.l }]}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" accessibilityLabel={notice.text} style={styles.bar}>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: PyloSpacing.l },
  bar: {
    backgroundColor: PyloColors.ink,
    borderRadius: PyloRadius.control,
    paddingHorizontal: PyloSpacing.l,
    paddingVertical: 14,
  },
  text: { color: PyloColors.white, fontSize: 14, lineHeight: 20 },
});
