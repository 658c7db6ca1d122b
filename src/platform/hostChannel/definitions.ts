/** The methods of the host channel "app"; none takes an argument. */
export const APP_METHODS = ['getPermissionStorage', 'loadFile', 'loadAds', 'rate'] as const;
export type AppMethod = (typeof APP_METHODS)[number];

/** Every answer is carried as `value`; its type is the host's business and checked by the caller. */
export interface AppAnswer {
  value: unknown;
}

export interface AppPlugin {
  getPermissionStorage(): Promise<AppAnswer>;
  loadFile(): Promise<AppAnswer>;
  loadAds(): Promise<AppAnswer>;
  rate(): Promise<AppAnswer>;
}
