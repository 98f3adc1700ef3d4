import { StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from './PyloButton';

export interface PyloMoreButtonProps {
  /** The button's text, already translated. */
  readonly label: string;
  /** The next page is being loaded: the button spins and takes no taps. */
  readonly loading: boolean;
  readonly onMore: () => void;
  readonly variant?: PyloButtonVariant;
}

/** The last row of a paged list: the button that loads the next page. */
export function PyloMoreButton({ label, loading, onMore, variant = PyloButtonVariant.secondary }: PyloMoreButtonProps) {
  return (
    <View style={styles.more}>
      <PyloButton label={label} loading={loading} onPressed={loading ? null : onMore} variant={variant} />
    </View>
  );
}

const styles = StyleSheet.create({
  more: { padding: PyloSpacing.l, alignItems: 'center' },
});
