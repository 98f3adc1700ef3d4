import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import { usePage } from './navigation/pageContext';
import type { PushOrigin } from './navigation/pushLane';
import { PyloButton, PyloButtonVariant } from './PyloButton';
import { PyloSheet } from './PyloSheet';

// The app's two option sheets: one full-width button per option, the checked
// one with a check. They differ on purpose in their look and in what a tap
// needs: the shell's and the inboxes' choosers use spaced secondary buttons
// and close on any tap; the page kit's choice uses quiet buttons and takes a
// tap only while its sheet is current, so a second quick tap finds it closing.

interface ChoiceEntry<T> {
  readonly key: T;
  readonly label: string;
  readonly checked: boolean;
}

interface ChoiceLook {
  readonly variant: PyloButtonVariant;
  readonly spaced: boolean;
  /** A tap closes the sheet only while it is current. */
  readonly guarded: boolean;
}

const chooserLook: ChoiceLook = { variant: PyloButtonVariant.secondary, spaced: true, guarded: false };
const featureLook: ChoiceLook = { variant: PyloButtonVariant.quiet, spaced: false, guarded: true };

function ChoiceButtons<T>({ entries, look, empty }: { readonly entries: readonly ChoiceEntry<T>[]; readonly look: ChoiceLook; readonly empty?: string }) {
  const sheet = usePage<T>();
  if (entries.length === 0 && empty !== undefined) return <Text style={styles.empty}>{empty}</Text>;
  return (
    <View style={look.spaced ? styles.spaced : null}>
      {entries.map((entry, i) => (
        <PyloButton
          key={i}
          label={entry.label}
          icon={entry.checked ? 'check' : null}
          variant={look.variant}
          onPressed={() => {
            if (!look.guarded || sheet.isCurrent()) sheet.pop(entry.key);
          }}
        />
      ))}
    </View>
  );
}

function showChoices<T>(from: PushOrigin, title: string, entries: readonly ChoiceEntry<T>[], look: ChoiceLook, empty?: string): Promise<T | null> {
  return PyloSheet.show<T>(from, <ChoiceButtons entries={entries} look={look} empty={empty} />, title);
}

export interface PyloChoice<T extends string> {
  readonly value: T;
  /** Shown as given: translate it before. */
  readonly label: string;
}

/**
 * A sheet of spaced secondary buttons, one per choice, the current one
 * checked. Resolves with the chosen value, or null when the sheet is dismissed.
 */
export function showChoiceSheet<T extends string>(
  from: PushOrigin,
  title: string,
  choices: readonly PyloChoice<T>[],
  current: T | null,
): Promise<T | null> {
  const entries = choices.map((choice) => ({ key: choice.value, label: choice.label, checked: choice.value === current }));
  return showChoices(from, title, entries, chooserLook);
}

/**
 * A sheet with one quiet button per option, in order. Resolves with the
 * chosen key, or null when the sheet is dismissed; after the sheet has
 * closed. `checked`, when given, marks the option with that key with a check;
 * `empty`, when given, is shown in place of the options when there are none.
 */
export function featureChoice<T>(
  from: PushOrigin,
  title: string,
  options: ReadonlyMap<T, string>,
  checked?: { readonly key: T },
  empty?: string,
): Promise<T | null> {
  const entries = [...options].map(([key, label]) => ({ key, label, checked: checked !== undefined && checked.key === key }));
  return showChoices(from, title, entries, featureLook, empty);
}

const styles = StyleSheet.create({
  spaced: { gap: PyloSpacing.s },
  empty: AppTheme.light.text.bodyMedium,
});
