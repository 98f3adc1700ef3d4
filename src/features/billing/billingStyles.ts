/*
 * Builds one style sheet and a progress color from the light theme while the module loads.
 * Everything here is fixed from then on, so a later theme change would not reach it.
 */
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';

const theme = AppTheme.light;

/** The text styles and gaps the billing sheets and panels share. */
export const billingStyles = StyleSheet.create({
  title: { ...theme.text.titleLarge },
  panelTitle: { ...theme.text.titleMedium, marginBottom: PyloSpacing.m },
  amount: { ...theme.text.headlineMedium },
  body: { ...theme.text.bodyMedium },
  grey: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  strong: { ...theme.text.bodyMedium, fontWeight: '600' },
  center: { alignItems: 'center', paddingVertical: PyloSpacing.l },
  start: { alignItems: 'flex-start' },
  gapS: { height: PyloSpacing.s },
  gapM: { height: PyloSpacing.m },
  gapL: { height: PyloSpacing.l },
});

/**
 * A bare color rather than a style object, hence its place outside the sheet.
 */
export const progressColor = theme.progressIndicator.color;
