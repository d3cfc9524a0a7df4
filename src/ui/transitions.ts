/** Page transitions as keyframes for the Web Animations API. */
export interface TransitionSpec {
  keyframes: Keyframe[];
  duration: number;
  easing: string;
  /** Reverse duration on pop; defaults to `duration`. */
  reverseDuration?: number;
}

export const transitions = {
  /** The default page transition: fade in while rising from 8 % below. */
  material: {
    keyframes: [
      { opacity: 0, transform: 'translateY(8%)' },
      { opacity: 1, transform: 'none' },
    ],
    duration: 300,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
    reverseDuration: 250,
  },
  fade: { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: 300, easing: 'ease-out' },
  slideRight: { keyframes: [{ transform: 'translateX(100%)' }, { transform: 'none' }], duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  dialog: {
    keyframes: [
      { opacity: 0, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'none' },
    ],
    duration: 150,
    easing: 'ease-out',
  },
  sheet: { keyframes: [{ transform: 'translateY(100%)' }, { transform: 'none' }], duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)', reverseDuration: 200 },
  none: { keyframes: [], duration: 0, easing: 'linear' },
} satisfies Record<string, TransitionSpec>;

/** Fade in while scaling from `from` to 1 over `duration` ms. */
export function fadeScale(duration: number, from = 0.95, easing = 'ease-out'): TransitionSpec {
  return {
    keyframes: [
      { opacity: 0, transform: `scale(${from})` },
      { opacity: 1, transform: 'none' },
    ],
    duration,
    easing,
  };
}
