import { useKeyboardState } from 'react-native-keyboard-controller';

const shownHeight = (state: { readonly isVisible: boolean; readonly height: number }) => (state.isVisible ? state.height : 0);

/** The on-screen keyboard's height while it is shown, else 0 (also on the web, which reports none). */
export function useKeyboardHeight(): number {
  return useKeyboardState(shownHeight);
}
