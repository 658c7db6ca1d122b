// The toolkit's own provider also carries the CSS-variables variant, which these themes never
// use; the system's provider is what it renders for them, without that weight at start-up.
import { ThemeProvider } from '@mui/system';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { frameTheme } from './appTheme';
import { ThemeBloc } from './bloc/theme_bloc';
import type { ThemeState } from './bloc/theme_state';
import { BlocProvider, useBlocOf, useBlocState } from './platform/blocReact';
import { Navigator } from './platform/navigator';
import { useThemeColor } from './platform/themeColor';
import { AppNotices } from './screens/appNotices';
import type { HomeStartUp } from './screens/homeStartUp';
import { MainScreen } from './screens/mainScreen';

const createThemeBloc = (): ThemeBloc => new ThemeBloc();

/** The state-listening view: builds once with the current state, then with every new one. */
function ThemeStateView(props: { builder: (state: ThemeState) => ReactNode }): ReactNode {
  const bloc = useBlocOf(ThemeBloc);
  const state = useBlocState(bloc);
  return props.builder(state);
}

/** The browser's bars follow the theme's app bar. */
function ThemeColor(props: { color: string }): ReactNode {
  useThemeColor(props.color);
  return null;
}

export interface MyAppProps {
  /** The home screen's start-up, sent by the entry before the first frame. */
  readonly startUp: HomeStartUp;
}

/** The root view: owns the one theme machine and builds the frame with each of its states. */
export class MyApp extends Component<MyAppProps> {
  override render(): ReactNode {
    return (
      <BlocProvider create={createThemeBloc}>
        <ThemeStateView builder={(state) => this._buildWithTheme(state)} />
      </BlocProvider>
    );
  }

  /**
   * The application frame. The home element keeps one shape for every theme, so the home
   * screen's state survives a theme change; only the theme data differs.
   */
  _buildWithTheme(state: ThemeState): ReactNode {
    const theme = state.themeData;
    return (
      <ThemeProvider theme={frameTheme()}>
        <Navigator
          home={
            <ThemeProvider theme={theme}>
              <div
                style={{
                  height: '100%',
                  // The default text style under the scope: the theme's colour on the toolkit's
                  // default font; MUI text inherits the colour.
                  color: theme.pagelark.bodyTextStyle.color,
                  fontFamily: theme.typography.fontFamily,
                }}
              >
                <MainScreen startUp={this.props.startUp} />
                <ThemeColor color={theme.pagelark.appBarColor} />
              </div>
            </ThemeProvider>
          }
        />
        <AppNotices />
      </ThemeProvider>
    );
  }
}
