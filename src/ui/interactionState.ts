import { useMemo, useState } from 'react';

export interface InteractionState {
  readonly pressed: boolean;
  readonly hovered: boolean;
  readonly focused: boolean;
}

export interface InteractionHandlers {
  readonly onPressIn: () => void;
  readonly onPressOut: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** Pressed, hovered and focused flags of a pressable, for the kit's colour rules. */
export function useInteractionState(): readonly [InteractionState, InteractionHandlers] {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const handlers = useMemo<InteractionHandlers>(
    () => ({
      onPressIn: () => setPressed(true),
      onPressOut: () => setPressed(false),
      onHoverIn: () => setHovered(true),
      onHoverOut: () => setHovered(false),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    }),
    [],
  );
  return [{ pressed, hovered, focused }, handlers];
}
