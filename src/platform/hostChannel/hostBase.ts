import { ChannelError } from './channelError';
import type { AppAnswer, AppMethod, AppPlugin } from './definitions';

/** A host of channel "app" whose methods all go one way, by the method's name. */
export abstract class AppHostBase implements AppPlugin {
  getPermissionStorage(): Promise<AppAnswer<'getPermissionStorage'>> {
    return this.answer('getPermissionStorage');
  }
  loadFile(): Promise<AppAnswer<'loadFile'>> {
    return this.answer('loadFile');
  }
  loadAds(): Promise<AppAnswer<'loadAds'>> {
    return this.answer('loadAds');
  }
  rate(): Promise<AppAnswer<'rate'>> {
    return this.answer('rate');
  }

  protected abstract answer<M extends AppMethod>(method: M): Promise<AppAnswer<M>>;

  /** What the host does not serve (a plugin's `unimplemented()`). */
  protected unimplemented(message: string): ChannelError {
    return new ChannelError(message, 'UNIMPLEMENTED');
  }

  /** What the host cannot serve now (a plugin's `unavailable()`). */
  protected unavailable(message: string): ChannelError {
    return new ChannelError(message, 'UNAVAILABLE');
  }
}
