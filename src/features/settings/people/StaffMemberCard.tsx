/*
 * Draws one staff member as a card with name, role and e-mail, and can add buttons for changing
 * the role and for removal. It keeps no state: the caller decides through props whether the
 * buttons appear and whether they respond, and taps go straight to the caller's handlers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIcon } from '../../../ui/PyloIcon';
import { PyloSurface } from '../../../ui/PyloSurface';

/**
 * Showing and enabling are separate: showActions decides whether the buttons exist, and a null
 * handler leaves its button visible but off, as during a request.
 */
export interface StaffMemberCardProps {
  readonly name: string;
  readonly email: string;
  /** "owner" reads "Владелец"; every other value "Сотрудник". */
  readonly role: string;
  /** The signed-in user: marked " · Вы" and never offered removal. */
  readonly isCurrent: boolean;
  /**
   * When false the whole button row is left out, and the two handlers have no effect.
   */
  readonly showActions: boolean;
  /** Null disables "Изменить роль". */
  readonly onRole: (() => void) | null;
  /** Null disables "Удалить". */
  readonly onRemove: (() => void) | null;
}

/** The card of one staff member in the team and company lists, with role change and removal when asked for. */
export function StaffMemberCard({ name, email, role, isCurrent, showActions, onRole, onRemove }: StaffMemberCardProps) {
  // The name is cut to one line to keep the header's height steady, while the e-mail may wrap and
  // can be selected for copying.
  return (
    <PyloSurface>
      <View style={styles.row}>
        <View style={styles.mark}>
          <PyloIcon name="person" size={22} color={PyloColors.mutedInk} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {isCurrent ? `${name} · Вы` : name}
          </Text>
          <Text style={styles.role}>{role === 'owner' ? 'Владелец' : 'Сотрудник'}</Text>
        </View>
      </View>
      <Text selectable style={styles.email}>
        {email}
      </Text>
      {showActions ? (
        <View style={styles.actions}>
          <View style={styles.action}>
            <PyloButton label="Изменить роль" variant={PyloButtonVariant.quiet} onPressed={onRole} />
          </View>
          {!isCurrent ? (
            <View style={styles.action}>
              <PyloButton label="Удалить" variant={PyloButtonVariant.quiet} onPressed={onRemove} />
            </View>
          ) : null}
        </View>
      ) : null}
    </PyloSurface>
  );
}

/**
 * Taken from the light theme when the module loads, so the card does not follow a later change of
 * theme.
 */
const text = AppTheme.light.text;

/**
 * The mark's radius of 20 is half its 40 by 40 size, which makes it a circle. Each action has flex
 * 1: two buttons share the row equally, and on the user's own card the role button fills it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PyloColors.softFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: PyloSpacing.m },
  name: text.labelLarge,
  role: { ...text.bodySmall, marginTop: 2 },
  email: { ...text.bodyMedium, color: PyloColors.mutedInk, marginTop: PyloSpacing.m },
  actions: {
    flexDirection: 'row',
    gap: PyloSpacing.s,
    marginTop: PyloSpacing.m,
    paddingTop: PyloSpacing.s,
    borderTopWidth: 1,
    borderTopColor: PyloColors.line,
  },
  action: { flex: 1 },
});
