import { afterEach, beforeEach } from 'vitest';
import { HomeStartUp } from '../screens/homeStartUp';

/**
 * Each test is one run of the app, whose start-up ends with the test. The start-up the returned
 * function makes is handed to `MyApp`: made as the entry makes it, its requests go out before
 * the app is rendered.
 */
export function eachTestAnAppRun(): () => HomeStartUp {
  let run = new AbortController();
  beforeEach(() => {
    run = new AbortController();
  });
  afterEach(() => run.abort());
  return () => new HomeStartUp(run.signal);
}
