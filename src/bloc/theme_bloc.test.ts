/*
 * Checks ThemeBloc against the shared theme catalogue: its first state, how many notifications a
 * run of events causes, and that a return to light gives the object it began with. Comparing with
 * toBe works because themeDataOf builds each theme once and hands out that object again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTheme, appThemeData } from '../appTheme';
import { ThemeBloc } from './theme_bloc';
import { ThemeChanged } from './theme_event';

const light = () => appThemeData().get(AppTheme.GreenLight);
const dark = () => appThemeData().get(AppTheme.GreenDark);

describe('ThemeBloc', () => {
  it('holds the light theme right after creation', () => {
    expect(new ThemeBloc().state.themeData).toBe(light());
  });

  it.each([
    { sent: [AppTheme.GreenLight], notifications: 0 },
    { sent: [AppTheme.GreenDark, AppTheme.GreenDark], notifications: 1 },
    { sent: [AppTheme.GreenDark, AppTheme.GreenLight], notifications: 2 },
  ])('$sent gives $notifications notification(s)', async ({ sent, notifications }) => {
    const bloc = new ThemeBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    // add() only queues the event, so the count is read after settled(). Dark, dark gives 1: the
    // second state holds the same Theme object and is dropped.
    for (const theme of sent) bloc.add(new ThemeChanged(theme));
    await bloc.settled();
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  it('light, dark, light: the very same theme data as at the start', async () => {
    const bloc = new ThemeBloc();
    const initial = bloc.state.themeData;
    bloc.add(new ThemeChanged(AppTheme.GreenDark));
    await bloc.settled();
    expect(bloc.state.themeData).toBe(dark());
    bloc.add(new ThemeChanged(AppTheme.GreenLight));
    await bloc.settled();
    expect(bloc.state.themeData).toBe(initial);
  });
});
