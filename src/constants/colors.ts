/** The app's red: the light app bar, the selected tab and the search controls in every theme. */
export const APP_RED = '#CB0606';
