import { PyloColors } from '../theme/colors';

/** The three looks of the kit's buttons. */
export enum PyloButtonVariant {
  primary = 'primary',
  secondary = 'secondary',
  quiet = 'quiet',
}

export interface ButtonLookState {
  readonly disabled: boolean;
  readonly pressed: boolean;
  readonly hovered: boolean;
  readonly focused: boolean;
}

export interface ButtonLook {
  readonly background: string;
  readonly foreground: string;
  readonly overlay: string | null;
  readonly border: { readonly color: string; readonly width: number } | null;
}

function background(variant: PyloButtonVariant, state: ButtonLookState): string {
  if (state.disabled) return variant === PyloButtonVariant.primary ? PyloColors.disabledFill : PyloColors.transparent;
  if (variant === PyloButtonVariant.primary) return PyloColors.ink;
  if (state.hovered || state.pressed) return PyloColors.softFill;
  return variant === PyloButtonVariant.secondary ? PyloColors.white : PyloColors.transparent;
}

function foreground(variant: PyloButtonVariant, state: ButtonLookState, custom: string | null): string {
  if (state.disabled) return PyloColors.faintInk;
  if (variant === PyloButtonVariant.primary) return PyloColors.white;
  return custom ?? PyloColors.ink;
}

function overlay(variant: PyloButtonVariant, state: ButtonLookState): string | null {
  if (!state.pressed || state.disabled) return null;
  return variant === PyloButtonVariant.primary ? PyloColors.pressedOnInk : PyloColors.pressedOnLight;
}

/** Colours of a text button; the first rule that applies wins. */
export function pyloButtonLook(
  variant: PyloButtonVariant,
  state: ButtonLookState,
  foregroundColor: string | null = null,
): ButtonLook {
  let border: ButtonLook['border'] = null;
  if (state.focused) border = { color: PyloColors.mutedInk, width: 2 };
  else if (variant === PyloButtonVariant.secondary) border = { color: PyloColors.line, width: 1 };
  return {
    background: background(variant, state),
    foreground: foreground(variant, state, foregroundColor),
    overlay: overlay(variant, state),
    border,
  };
}

/** Colours of an icon button: no custom colour, no pressed overlay, a 1 px focus border. */
export function pyloIconButtonLook(variant: PyloButtonVariant, state: ButtonLookState): ButtonLook {
  let border: ButtonLook['border'] = null;
  if (state.focused) border = { color: PyloColors.mutedInk, width: 1 };
  else if (variant === PyloButtonVariant.secondary) border = { color: PyloColors.line, width: 1 };
  return {
    background: background(variant, state),
    foreground: pyloButtonLook(variant, state).foreground,
    overlay: null,
    border,
  };
}
