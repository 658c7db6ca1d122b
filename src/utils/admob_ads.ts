import { INTERSTITIAL_TIMEOUT_MS } from '../constants/constants';
import { MethodChannel } from '../platform/hostChannel';

const channel = new MethodChannel('app');

/** The gate every document opening passes: the host's interstitial step, then the opening. */
export class AdmobAds {
  private constructor() {}

  /** How long to wait for the host before opening anyway; tests shorten it. */
  static timeoutMs = INTERSTITIAL_TIMEOUT_MS;

  /**
   * Sends "loadAds" and runs `continuation` once, when the host answers. An error answer, or
   * none within the bounded wait, still runs it (else the caller's progress veil would stay up
   * for good); a late answer then runs nothing more.
   */
  static async createInterstitialAd(continuation: () => void): Promise<void> {
    let done = false;
    const proceed = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      continuation();
    };
    const timer = setTimeout(proceed, AdmobAds.timeoutMs);
    channel.invokeMethod('loadAds').then(proceed, proceed);
  }
}
