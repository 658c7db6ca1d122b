import { DEFAULT_INTERSTITIAL_TIMEOUT_MS, INTERSTITIAL_TIMEOUT_MS } from '../constants/constants';
import { MethodChannel } from '../platform/hostChannel';

const channel = new MethodChannel('app');

/** Timers take at most a signed 32-bit delay; a longer one fires at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The wait as a timer can hold it. A setting that is not a number (an empty or misspelt one
 * reads as NaN or 0 would let every document open before the host answers) takes the default;
 * a very long one ("Infinity") is kept as long as a timer allows instead of firing at once.
 */
function boundedWait(ms: number): number {
  if (Number.isNaN(ms) || ms <= 0) return DEFAULT_INTERSTITIAL_TIMEOUT_MS;
  return Math.min(ms, LONGEST_TIMER_MS);
}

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
    const timer = setTimeout(proceed, boundedWait(AdmobAds.timeoutMs));
    channel.invokeMethod('loadAds').then(proceed, proceed);
  }
}
