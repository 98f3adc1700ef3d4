import type { ReactNode } from 'react';

import { PyloFormBody, PyloPageFrame } from './PyloPageFrame';

export interface PyloCenteredPageProps {
  /** The column's widest extent on large screens. */
  readonly maxWidth: number;
  /** Space between the column's items. */
  readonly gap?: number;
  readonly children: ReactNode;
}

/** A scrolling page with one centred column, as the sign-in screens are laid out. */
export function PyloCenteredPage({ maxWidth, gap = 0, children }: PyloCenteredPageProps) {
  return (
    <PyloPageFrame>
      <PyloFormBody column={maxWidth} gap={gap}>
        {children}
      </PyloFormBody>
    </PyloPageFrame>
  );
}
