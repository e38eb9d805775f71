/**
 * Colours and the 750 × 1334 design grid. Sizes "in grid units" are scaled to the screen:
 * widths by screen width / 750, heights by screen height / 1334, font sizes by the width
 * factor. Texts are drawn with `allowFontScaling={false}`: the system font scale is not applied.
 */
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export const Colors = {
  /** Main buttons. */
  accent: '#44C5FE',
  link: '#2E6DA4',
  /** Selected bottom-bar item. */
  tabSelected: '#03A9F4',
  tabUnselected: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  page: '#F5F5F5',
} as const;

export interface Grid {
  /** Grid units across, scaled to the screen width. */
  w: (units: number) => number;
  /** Grid units down, scaled to the screen height. */
  h: (units: number) => number;
  /** Font size in grid units. */
  sp: (units: number) => number;
  screenWidth: number;
  screenHeight: number;
}

export function makeGrid(screenWidth: number, screenHeight: number): Grid {
  const fw = screenWidth / DESIGN_WIDTH;
  const fh = screenHeight / DESIGN_HEIGHT;
  return {
    w: (units) => units * fw,
    h: (units) => units * fh,
    sp: (units) => units * fw,
    screenWidth,
    screenHeight,
  };
}

/** The grid for the current window; follows size changes. */
export function useGrid(): Grid {
  const { width, height } = useWindowDimensions();
  return makeGrid(width, height);
}

/** The main button: full width, 40 high, stadium-shaped, no elevation. */
export const mainButton = {
  height: 40,
  borderRadius: 20,
  backgroundColor: Colors.accent,
  alignItems: 'center',
  justifyContent: 'center',
  elevation: 0,
} as const;

export const mainButtonText = { color: Colors.white, fontSize: 16 } as const;
