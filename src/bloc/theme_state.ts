/*
 * Wraps a MUI theme as a state, equal to another only when both hold the same Theme object.
 */
import type { Theme } from '@mui/material/styles';
import type { Equatable } from '../platform/bloc';

export class ThemeState implements Equatable {
  constructor(readonly themeData: Theme) {}

  equals(other: unknown): boolean {
    return other instanceof ThemeState && other.themeData === this.themeData;
  }
}
