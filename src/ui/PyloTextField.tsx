import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { Animated, type KeyboardTypeOptions, StyleSheet, TextInput, type TextInputProps, useWindowDimensions, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { usePyloDuration } from '../theme/pyloTokens';
import { limitLength, noRange, type PyloInputFormatter, type TextEditingValue, valueAfterChange } from './textEditing';
import { useAnimatedValue } from './useAnimatedValue';

export type PyloTextInputAction = 'next' | 'done' | 'search' | 'send' | 'newline';
export type PyloAutofillHint = NonNullable<TextInputProps['autoComplete']>;

export interface PyloTextFieldProps {
  /** The text, owned by the caller. */
  readonly value: string;
  /** After every edit, with the text the field now shows. */
  readonly onChanged?: ((text: string) => void) | null;
  readonly onSubmitted?: ((text: string) => void) | null;
  readonly label?: string | null;
  readonly hint?: string | null;
  readonly obscureText?: boolean;
  readonly keyboardType?: KeyboardTypeOptions | null;
  /** 1 makes a one-line field; null lets it grow with its text. */
  readonly maxLines?: number | null;
  readonly minLines?: number | null;
  readonly enabled?: boolean;
  readonly textInputAction?: PyloTextInputAction | null;
  /** Autofill hints, the most fitting first: the platform takes one hint per field, the first. */
  readonly autofillHints?: readonly PyloAutofillHint[] | null;
  readonly readOnly?: boolean;
  readonly autofocus?: boolean;
  /** The caller's handle for focusing the field. */
  readonly ref?: Ref<TextInput>;
  /** A silent limit: longer input is cut, no counter is shown. */
  readonly maxLength?: number | null;
  readonly inputFormatters?: readonly PyloInputFormatter[] | null;
  readonly textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  /** A view at the end of the field, such as a visibility toggle. */
  readonly suffix?: ReactNode;
  /** Called when the field gains (true) or loses (false) the input focus. */
  readonly onFocusChanged?: ((focused: boolean) => void) | null;
}

const lineHeight = 24;
const insetV = 15;
const insetH = 16;

function submitBehavior(action: PyloTextInputAction | null, multiline: boolean): TextInputProps['submitBehavior'] {
  if (action === 'newline' || (action === null && multiline)) return 'newline';
  return action === 'done' || action === null ? 'blurAndSubmit' : 'submit';
}

function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing: noRange };
}

/** The kit's outlined text field with a floating label. */
export function PyloTextField({
  value,
  onChanged = null,
  onSubmitted = null,
  label = null,
  hint = null,
  obscureText = false,
  keyboardType = null,
  maxLines = 1,
  minLines = null,
  enabled = true,
  textInputAction = null,
  autofillHints = null,
  readOnly = false,
  autofocus = false,
  ref,
  maxLength = null,
  inputFormatters = null,
  textCapitalization = 'none',
  suffix = null,
  onFocusChanged = null,
}: PyloTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Re-render when a formatter or the limit keeps the caller's text, so the native view drops what was typed.
  const [, setRevision] = useState(0);
  const edited = useRef<TextEditingValue>(collapsedAtEnd(value));
  const duration = usePyloDuration();

  // Text, and so each line, grows with the user's font scale; the field's height bounds follow it.
  const scaledLine = lineHeight * useWindowDimensions().fontScale;
  const multiline = !obscureText && maxLines !== 1;
  const lines = obscureText ? { min: 1, max: 1 } : { min: minLines ?? 1, max: maxLines };
  const floated = focused || value.length > 0;
  const float = useAnimatedValue(floated ? 1 : 0);

  const floatTarget = useRef(floated);
  useEffect(() => {
    // Animates only when the label moves; the value already starts in place.
    if (floatTarget.current === floated) return;
    floatTarget.current = floated;
    const animation = Animated.timing(float, { toValue: floated ? 1 : 0, duration, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [float, floated, duration]);

  const current = (): TextEditingValue => (edited.current.text === value ? edited.current : collapsedAtEnd(value));

  const handleChange = (text: string) => {
    const before = current();
    let next = valueAfterChange(before, text);
    for (const formatter of inputFormatters ?? []) next = formatter.formatEditUpdate(before, next);
    if (maxLength !== null) next = limitLength(next, maxLength);
    edited.current = next;
    if (next.text !== text) setRevision((n) => n + 1);
    if (next.text !== value) onChanged?.(next.text);
  };

  const background = enabled ? PyloColors.white : PyloColors.softFill;
  const labelStyle = {
    top: float.interpolate({ inputRange: [0, 1], outputRange: [insetV + 2, -9] }),
    fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [14, 12] }),
    color: floated ? PyloColors.ink : PyloColors.mutedInk,
    backgroundColor: background,
  };
  const showHint = hint !== null && (label === null || floated);

  return (
    <View style={[styles.frame, { backgroundColor: background }]}>
      <View style={styles.row}>
        <TextInput
          ref={ref}
          accessibilityLabel={label ?? hint ?? undefined}
          accessibilityState={{ disabled: !enabled }}
          value={value}
          onChangeText={handleChange}
          onSelectionChange={(e) => {
            edited.current = { ...edited.current, selection: e.nativeEvent.selection };
          }}
          onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text)}
          onFocus={() => {
            setFocused(true);
            onFocusChanged?.(true);
          }}
          onBlur={() => {
            setFocused(false);
            onFocusChanged?.(false);
          }}
          placeholder={showHint ? hint : undefined}
          placeholderTextColor={PyloColors.mutedInk}
          secureTextEntry={obscureText}
          multiline={multiline}
          numberOfLines={multiline ? lines.min : 1}
          keyboardType={keyboardType ?? 'default'}
          returnKeyType={textInputAction === null || textInputAction === 'newline' ? 'default' : textInputAction}
          submitBehavior={submitBehavior(textInputAction, multiline)}
          autoComplete={autofillHints?.[0]}
          importantForAutofill={autofillHints !== null && autofillHints.length > 0 ? 'yes' : 'auto'}
          editable={enabled && !readOnly}
          contextMenuHidden={readOnly && obscureText}
          selectTextOnFocus={false}
          autoFocus={autofocus}
          maxLength={maxLength ?? undefined}
          autoCapitalize={textCapitalization}
          cursorColor={PyloColors.ink}
          selectionColor={PyloColors.selection}
          selectionHandleColor={PyloColors.ink}
          style={[
            styles.input,
            { color: enabled ? PyloColors.ink : PyloColors.faintInk },
            multiline ? { minHeight: lines.min * scaledLine + 2 * insetV } : null,
            multiline && lines.max !== null ? { maxHeight: lines.max * scaledLine + 2 * insetV } : null,
          ]}
        />
        {suffix !== null ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {label !== null ? (
        <Animated.Text accessible={false} importantForAccessibility="no" numberOfLines={1} style={[styles.label, labelStyle]}>
          {label}
        </Animated.Text>
      ) : null}
      <View
        pointerEvents="none"
        style={[styles.outline, { borderColor: focused ? PyloColors.ink : PyloColors.line, borderWidth: focused ? 1.5 : 1 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: PyloRadius.control },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight,
    paddingHorizontal: insetH,
    paddingVertical: insetV,
    textAlignVertical: 'top',
  },
  suffix: { paddingRight: PyloSpacing.xxs },
  label: { position: 'absolute', left: insetH - PyloSpacing.xxs, paddingHorizontal: PyloSpacing.xxs, maxWidth: '90%' },
  outline: { ...StyleSheet.absoluteFill, borderRadius: PyloRadius.control },
});
