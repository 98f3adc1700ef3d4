import { StyleSheet, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { type InboxQueue, inboxQueues } from '../inboxLoad';

/** The queue sheet's content: one button per queue, the current one checked; closes with the chosen queue. */
export function InboxQueueSheet({ current }: { readonly current: InboxQueue }) {
  const { tr } = useInterfaceLanguage();
  const page = usePage<InboxQueue>();
  return (
    <View style={styles.list}>
      {inboxQueues.map((queue) => (
        <PyloButton
          key={queue.value}
          label={tr(queue.label)}
          icon={queue.value === current ? 'check' : null}
          onPressed={() => page.pop(queue.value)}
          variant={PyloButtonVariant.secondary}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: PyloSpacing.s },
});
