import type { TextStyle, ViewStyle } from 'react-native';

import { PyloColors } from './colors';

export type PyloTextRole =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

export interface PyloPalette {
  readonly scaffold: string;
  readonly appBar: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly onSecondary: string;
  readonly onError: string;
  readonly secondary: string;
  readonly error: string;
  readonly surface: string;
  readonly outline: string;
  readonly selection: string;
  readonly barrier: string;
}

export interface PyloTheme {
  readonly palette: PyloPalette;
  readonly text: Readonly<Record<PyloTextRole, TextStyle>>;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: 0;
    readonly shadowVisible: false;
    readonly titleAlign: 'left';
    readonly titleStyle: TextStyle;
  };
  readonly divider: { readonly thickness: number; readonly space: number; readonly color: string };
  readonly textSelection: {
    readonly cursorColor: string;
    readonly selectionColor: string;
    readonly selectionHandleColor: string;
  };
  readonly progressIndicator: { readonly color: string };
  readonly bottomSheet: { readonly style: ViewStyle; readonly barrierColor: string };
  readonly pageTransition: { readonly animation: 'fade'; readonly durationMs: number };
}

function textStyle(color: string, fontSize: number, height: number, extra: TextStyle = {}): TextStyle {
  // React Native takes line height in points, not as a multiple of the size.
  return { color, fontSize, lineHeight: Math.round(fontSize * height * 10) / 10, ...extra };
}

function buildLight(): PyloTheme {
  const c = PyloColors;
  return {
    palette: {
      scaffold: c.background,
      appBar: c.background,
      primary: c.ink,
      onPrimary: c.white,
      onSecondary: c.white,
      onError: c.white,
      secondary: c.mutedInk,
      error: c.danger,
      surface: c.white,
      outline: c.line,
      selection: c.selection,
      barrier: c.barrier,
    },
    text: {
      headlineLarge: textStyle(c.ink, 30, 1.2, { fontWeight: '700', letterSpacing: -0.9 }),
      headlineMedium: textStyle(c.ink, 24, 1.25, { fontWeight: '700', letterSpacing: -0.6 }),
      titleLarge: textStyle(c.ink, 20, 1.3, { fontWeight: '600', letterSpacing: -0.4 }),
      titleMedium: textStyle(c.ink, 16, 1.4, { fontWeight: '600' }),
      bodyLarge: textStyle(c.ink, 16, 1.5),
      bodyMedium: textStyle(c.ink, 14, 1.45),
      bodySmall: textStyle(c.mutedInk, 12, 1.45),
      labelLarge: textStyle(c.ink, 14, 1.3, { fontWeight: '600' }),
      labelMedium: textStyle(c.mutedInk, 12, 1.3, { fontWeight: '500' }),
    },
    appBar: {
      backgroundColor: c.background,
      foregroundColor: c.ink,
      elevation: 0,
      shadowVisible: false,
      titleAlign: 'left',
      titleStyle: { color: c.ink, fontSize: 20, fontWeight: '600' },
    },
    divider: { thickness: 1, space: 1, color: c.line },
    textSelection: { cursorColor: c.ink, selectionColor: c.selection, selectionHandleColor: c.ink },
    progressIndicator: { color: c.ink },
    bottomSheet: { style: { backgroundColor: c.white }, barrierColor: c.barrier },
    pageTransition: { animation: 'fade', durationMs: 240 },
  };
}

/** The application's single light theme. */
export class AppTheme {
  private constructor() {}

  /** A fresh theme object on every call, so no caller can change another's copy. */
  static get light(): PyloTheme {
    return buildLight();
  }
}
