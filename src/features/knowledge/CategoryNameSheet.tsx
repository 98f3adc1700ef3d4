/*
 * Collects a category name in a sheet and gives it back through a promise. The form keeps its own
 * draft, seeded once from the initial text, and popping its page with a string is what hands the
 * result to the waiting caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../../theme/layout';
import { type PushOrigin, usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloSheet } from '../../ui/PyloSheet';
import { PyloTextField } from '../../ui/PyloTextField';
import { featureIsCurrent } from '../../ui/pageKit';

function CategoryNameForm({ initial }: { readonly initial: string }) {
  const page = usePage<string>();
  const [name, setName] = useState(initial);
  // Blank input is not refused here: "  " pops as "", which a caller must keep apart from the null
  // of a closed sheet.
  const submit = () => {
    if (featureIsCurrent(page)) page.pop(name.trim());
  };
  return (
    <View style={styles.body}>
      <PyloTextField label="Название" value={name} onChanged={setName} textInputAction="done" />
      <PyloButton label="Сохранить" onPressed={submit} variant={PyloButtonVariant.primary} />
    </View>
  );
}

/** The sheet that asks for a category's name: the trimmed text, or null when closed otherwise. */
export function askCategoryName(from: PushOrigin, title: string, initial: string): Promise<string | null> {
  return PyloSheet.show<string>(from, <CategoryNameForm initial={initial} />, title);
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: PyloSpacing.l },
});
