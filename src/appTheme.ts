import { createTheme, type Theme } from '@mui/material/styles';
import { APP_RED } from './constants/colors';

export enum AppTheme {
  GreenLight = 0,
  GreenDark = 1,
}

/** A text style as the screens name it: colour always, size and weight where given. */
export interface AppTextStyle {
  readonly color: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/** The eight members that every screen names its colours by. */
export interface AppThemeMembers {
  readonly pageColor: string;
  readonly appBarColor: string;
  readonly panelColor: string;
  readonly tileColor: string;
  readonly nameBoxColor: string;
  readonly lineColor: string;
  readonly menuTextStyle: AppTextStyle;
  readonly bodyTextStyle: AppTextStyle;
}

declare module '@mui/material/styles' {
  interface Theme {
    pagelark: AppThemeMembers;
  }
  interface ThemeOptions {
    pagelark?: AppThemeMembers;
  }
}

const light: AppThemeMembers = {
  pageColor: '#FFFFFF',
  appBarColor: APP_RED,
  panelColor: '#E5E3E3',
  tileColor: '#BDEAFC',
  nameBoxColor: '#E5E3E3',
  lineColor: '#1E1D1D',
  menuTextStyle: { color: '#000000', fontSize: 18, fontWeight: 700 },
  bodyTextStyle: { color: '#000000' },
};

const dark: AppThemeMembers = {
  pageColor: '#000000',
  appBarColor: '#1C1B1B',
  panelColor: '#8E8E8E',
  tileColor: '#8E8E8E',
  nameBoxColor: '#6D6868',
  lineColor: '#E5E5E5',
  menuTextStyle: { color: '#FFFFFF', fontSize: 18, fontWeight: 700 },
  bodyTextStyle: { color: '#FFFFFF' },
};

const members: Readonly<Record<AppTheme, AppThemeMembers>> = {
  [AppTheme.GreenLight]: light,
  [AppTheme.GreenDark]: dark,
};
/** Each theme is built the first time it is asked for: the first frame needs only one. */
const built = new Map<AppTheme, Theme>();
let frame: Theme | undefined;

// Button texts read as the app writes them ("Ok", "YES"), not in the toolkit's capitals.
const typography = { button: { textTransform: 'none' } } as const;

/** Every control is a touch target of at least 48 by 48; icons keep their sizes. */
const TOUCH_TARGET = 48;
const components = {
  // A 24 icon with 12 on each side.
  MuiIconButton: { styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } } },
  MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } } },
} as const;

/**
 * The toolkit's part of both themes is the frame's; only the app's members are added. Built
 * from the frame's rather than by the toolkit again, which at start-up would cost as much a
 * second time (the frame's is needed anyway).
 */
function themeOf(members: AppThemeMembers): Theme {
  return { ...frameTheme(), pagelark: members };
}

/**
 * The theme of what lies outside every page's own scope (the dialogs): the toolkit's light
 * defaults and, like them, none of the app's members.
 */
export function frameTheme(): Theme {
  frame ??= createTheme({ typography, components });
  return frame;
}

/** Both themes are light-based MUI themes; only the app's own members differ. Built once. */
export function appThemeData(): ReadonlyMap<AppTheme, Theme> {
  return new Map([AppTheme.GreenLight, AppTheme.GreenDark].map((t) => [t, themeDataOf(t)]));
}

/** The catalogue's entry for a theme; always found, always the same object. */
export function themeDataOf(theme: AppTheme): Theme {
  let data = built.get(theme);
  if (!data) {
    data = themeOf(members[theme]);
    built.set(theme, data);
  }
  return data;
}
