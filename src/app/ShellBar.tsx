import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { PyloIcon, type PyloIconName } from '../ui/PyloIcon';

interface ShellDestination {
  /** Drawn while the destination is not selected. */
  readonly icon: PyloIconName;
  readonly selectedIcon: PyloIconName;
  readonly label: string;
}

export const shellDestinations: readonly ShellDestination[] = [
  { icon: 'destinationInboxOutlined', selectedIcon: 'destinationInbox', label: 'Входящие' },
  { icon: 'destinationTasksOutlined', selectedIcon: 'destinationTasks', label: 'Заявки' },
  { icon: 'destinationStoriesOutlined', selectedIcon: 'destinationStories', label: 'Знания' },
  { icon: 'destinationInsightsOutlined', selectedIcon: 'destinationInsights', label: 'Отчёты' },
  { icon: 'destinationSettingsOutlined', selectedIcon: 'destinationSettings', label: 'Настройки' },
];

function Destination(props: { icon: PyloIconName; label: string; selected: boolean; onTap: () => void }) {
  const color = props.selected ? PyloColors.ink : PyloColors.mutedInk;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      onPress={props.onTap}
      style={[styles.destination, props.selected ? styles.selected : null]}
    >
      <PyloIcon name={props.icon} size={22} color={color} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The bottom bar of the five destinations. */
export function ShellBar({ selected, onSelect }: { readonly selected: number; readonly onSelect: (index: number) => void }) {
  const { tr } = useInterfaceLanguage();
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {shellDestinations.map((d, index) => (
        <Destination
          key={d.label}
          icon={index === selected ? d.selectedIcon : d.icon}
          label={tr(d.label)}
          selected={index === selected}
          onTap={() => {
            if (index !== selected) onSelect(index);
          }}
        />
      ))}
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: PyloColors.white,
    borderTopWidth: 1,
    borderTopColor: theme.divider.color,
    paddingHorizontal: PyloSpacing.xs,
    paddingTop: PyloSpacing.xs,
  },
  destination: {
    flex: 1,
    minWidth: 48,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: PyloRadius.control,
    gap: PyloSpacing.xxs,
  },
  selected: { backgroundColor: PyloColors.softFill },
  label: { fontSize: 11, fontWeight: '700' },
});
