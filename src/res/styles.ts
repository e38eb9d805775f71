/**
 * Colours and the 750 × 1334 design grid. Sizes "in grid units" are scaled to the screen:
 * widths by screen width / 750, heights by screen height / 1334, font sizes by the width
 * factor. Texts are drawn with `allowFontScaling={false}`: the system font scale is not applied.
 */
import { useWindowDimensions } from 'react-native';

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

export const Colors = {
  /** Main buttons. */
  accent: '#44C5FE',
  accentDim: 'rgba(68,197,254,0.6)',
  link: '#2E6DA4',
  blue: '#2196F3',
  /** Selected bottom-bar item. */
  tabSelected: '#03A9F4',
  tabUnselected: '#9E9E9E',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  white50: 'rgba(255,255,255,0.5)',
  black: '#000000',
  // black at the opacities of the design: texts, toasts, overlays, dim layers, shadows
  black87: 'rgba(0,0,0,0.87)',
  black70: 'rgba(0,0,0,0.7)',
  black60: 'rgba(0,0,0,0.6)',
  black54: 'rgba(0,0,0,0.54)',
  black50: 'rgba(0,0,0,0.5)',
  black45: 'rgba(0,0,0,0.45)',
  black40: 'rgba(0,0,0,0.4)',
  black38: 'rgba(0,0,0,0.38)',
  black30: 'rgba(0,0,0,0.3)',
  black26: 'rgba(0,0,0,0.26)',
  black20: 'rgba(0,0,0,0.2)',
  black08: 'rgba(0,0,0,0.08)',
  /** Page backgrounds. */
  page: '#F5F5F5',
  pageLight: '#FAFAFA',
  pageGrey: '#F2F2F2',
  /** Texts, darkest first. */
  textBlack: '#212121',
  textDark: '#222222',
  text: '#333333',
  textMuted: '#666666',
  textLight: '#888888',
  textHint: '#999999',
  hintLight: '#BBBBBB',
  grey: '#9E9E9E',
  greyLight: '#BDBDBD',
  grey10: 'rgba(158,158,158,0.1)',
  /** Lines between rows and around boxes. */
  divider: '#E0E0E0',
  dividerLight: '#E5E5E5',
  border: '#DDDDDD',
  red: '#F44336',
  error: '#D32F2F',
  orange: '#FF9800',
  successBackground: '#E8F5E9',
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

function makeGrid(screenWidth: number, screenHeight: number): Grid {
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
