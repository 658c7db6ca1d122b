/*
 * Defines the theme events; two ThemeChanged events are equal when they carry the same enum value,
 * whichever objects they are.
 */
import type { Equatable } from '../platform/bloc';
import type { AppTheme } from '../appTheme';

export abstract class ThemeEvent implements Equatable {
  abstract equals(other: unknown): boolean;
}

export class ThemeChanged extends ThemeEvent {
  constructor(readonly theme: AppTheme) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof ThemeChanged && other.theme === this.theme;
  }
}
