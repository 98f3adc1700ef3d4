import { Easing } from 'react-native';

/** The kit's one curve for fades and selection changes. */
export const easeOutCubic = Easing.out(Easing.cubic);
