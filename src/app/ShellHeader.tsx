import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { PyloAvatar } from '../ui/PyloAvatar';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloIcon } from '../ui/PyloIcon';
import { PyloIconButton } from '../ui/PyloIconButton';
import { TooltipBubble, useTooltip } from '../ui/PyloTooltip';
import type { ShellScope } from './shellScope';

export interface ShellHeaderProps {
  readonly api: PyloApi;
  readonly scope: ShellScope;
  readonly onSettings: boolean;
  readonly onChooseCompany: () => void;
  readonly onChooseProject: () => void;
  readonly onNotifications: () => void;
}

/** The shell's context line: company or project, the choosers and the notification entry. */
export function ShellHeader({ api, scope, onSettings, onChooseCompany, onChooseProject, onNotifications }: ShellHeaderProps) {
  const { tr } = useInterfaceLanguage();
  const tooltip = useTooltip();
  const name = scope.company?.name ?? scope.workspace.name;
  const canChooseCompany = scope.companies.length >= 2;
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <PyloAvatar api={api} name={name} source={scope.company?.logoUrl ?? null} size={40} rounded={false} />
        {canChooseCompany ? (
          <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onChooseCompany} style={styles.nameButton}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <PyloIcon name="expandMore" size={20} color={PyloColors.ink} />
          </Pressable>
        ) : (
          <Pressable accessible accessibilityLabel={name} onLongPress={tooltip.show} style={styles.nameButton}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <TooltipBubble text={name} visible={tooltip.visible} />
          </Pressable>
        )}
        <PyloIconButton icon="notifications" label={tr('Уведомления')} onPressed={onNotifications} variant={PyloButtonVariant.quiet} />
      </View>
      {onSettings ? (
        scope.scopedProjects.length >= 2 ? (
          <View style={styles.projectLine}>
            <PyloButton
              label={`${tr('Проект')}: ${scope.workspace.name}`}
              icon="expandMore"
              onPressed={onChooseProject}
              variant={PyloButtonVariant.quiet}
            />
          </View>
        ) : (
          <Text numberOfLines={1} style={styles.project}>
            {scope.workspace.name}
          </Text>
        )
      ) : null}
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  header: { paddingHorizontal: PyloSpacing.l, paddingTop: PyloSpacing.s, paddingBottom: PyloSpacing.s, backgroundColor: theme.palette.scaffold },
  row: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.m, minHeight: 48 },
  nameButton: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  name: { ...theme.text.titleMedium, fontWeight: '700', flexShrink: 1 },
  projectLine: { alignItems: 'flex-start' },
  project: { ...theme.text.bodySmall, marginTop: PyloSpacing.xxs },
});
