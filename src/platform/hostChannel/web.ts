import { WebPlugin } from '@capacitor/core';
import type { AppAnswer, AppMethod, AppPlugin } from './definitions';

/** Answers the channel through the local host's HTTP endpoints. */
export class AppWeb extends WebPlugin implements AppPlugin {
  getPermissionStorage(): Promise<AppAnswer> {
    return this.call('getPermissionStorage');
  }
  loadFile(): Promise<AppAnswer> {
    return this.call('loadFile');
  }
  loadAds(): Promise<AppAnswer> {
    return this.call('loadAds');
  }
  rate(): Promise<AppAnswer> {
    return this.call('rate');
  }

  private async call(method: AppMethod): Promise<AppAnswer> {
    const response = await fetch(`/api/app/${method}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const message =
        body && typeof body === 'object' && 'error' in body
          ? String(body.error)
          : response.statusText;
      throw new Error(`${method}: ${response.status} ${message}`);
    }
    if (!body || typeof body !== 'object' || !('value' in body)) {
      throw new Error(`${method}: malformed answer`);
    }
    return { value: body.value };
  }
}
