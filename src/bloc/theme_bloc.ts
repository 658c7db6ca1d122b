/*
 * Turns theme events into theme states, starting with light. Each state wraps the catalogue's
 * cached Theme, so naming the current theme again yields an equal state.
 */
import { AppTheme, themeDataOf } from '../appTheme';
import { Bloc } from '../platform/bloc';
import { ThemeChanged, type ThemeEvent } from './theme_event';
import { ThemeState } from './theme_state';

export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeState(themeDataOf(AppTheme.GreenLight)));
  }

  protected async *mapEventToState(event: ThemeEvent): AsyncIterable<ThemeState> {
    if (event instanceof ThemeChanged) yield new ThemeState(themeDataOf(event.theme));
  }
}
