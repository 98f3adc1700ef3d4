import { useReduceMotion } from './reduceMotion';

export interface DurationOptions {
  /** An element appearing (a page, a sheet): the longer step. */
  readonly entrance?: boolean;
}

/** Motion tokens shared by the control kit and the screens. */
export class PyloTokens {
  private constructor() {}

  static readonly entranceMs = 240;
  static readonly changeMs = 160;

  /** How long an animation lasts: nothing at all under reduced motion. */
  static duration(reduceMotion: boolean, options: DurationOptions = {}): number {
    if (reduceMotion) return 0;
    return options.entrance === true ? PyloTokens.entranceMs : PyloTokens.changeMs;
  }

  /** The page transition of the stack: a quiet fade, or none under reduced motion. */
  static pageAnimation(reduceMotion: boolean): 'fade' | 'none' {
    return reduceMotion ? 'none' : 'fade';
  }
}

/** `PyloTokens.duration` for the calling component, following the accessibility settings. */
export function usePyloDuration(options: DurationOptions = {}): number {
  return PyloTokens.duration(useReduceMotion(), options);
}
