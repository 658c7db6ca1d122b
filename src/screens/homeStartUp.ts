import { MethodChannel } from '../platform/hostChannel';
import { KEY_RECENT, SharedPreferencesUtils } from '../utils/share_pre';
import { ArrivalFollower, type ArrivalHome } from './libraryArrivals';

/** What the home screen in the page does with the answers; see `HomeStartUp.attach`. */
export interface HomeAnswers {
  /** The host's files, to append to the list in the host's order. */
  filesLoaded(paths: readonly string[]): void;
  /** The host may not read the storage: the home screen asks the user. */
  permissionRefused(): void;
  recentRead(list: string[]): void;
  darkRead(isDark: boolean): void;
  arrivalHome(): ArrivalHome;
}

/** A failed platform request ends its operation; the screen keeps what it had. */
function reportFailure(error: unknown): void {
  console.error(error);
}

/**
 * The home screen's requests to the host and the store for one run of the app. The start-up
 * requests go out when it is made, before the first frame is built, so the host and the store
 * answer while that frame is drawn. Every answer, of those and of the screen's later requests,
 * reaches the home screen that is in the page, or waits for it: under StrictMode, or when a
 * render begins again, the state first made is not the one mounted.
 */
export class HomeStartUp {
  readonly #channel = new MethodChannel('app');
  readonly #prefs = new SharedPreferencesUtils();
  #screen: HomeAnswers | null = null;
  readonly #waiting: Array<(screen: HomeAnswers) => void> = [];
  /** Documents that join the library from outside, until the run's signal ends. */
  readonly arrivals: ArrivalFollower;

  /** Sends the start-up requests: the permission, the recent list, the dark flag. */
  constructor(run: AbortSignal) {
    this.arrivals = new ArrivalFollower(
      (apply) => this.#deliver((screen) => apply(screen.arrivalHome())),
      run,
    );
    void this.getPermissionAndRun();
    this.readRecent();
    this.#prefs
      .getIsDark()
      .then((isDark) => this.#deliver((screen) => screen.darkRead(isDark)), reportFailure);
  }

  /** Asks for the storage permission; resolves once asked, the answer is handled later. */
  async getPermissionAndRun(): Promise<void> {
    this.#channel.invokeMethod('getPermissionStorage').then((granted) => {
      if (granted) this.#loadFiles();
      else this.#deliver((screen) => screen.permissionRefused());
    }, reportFailure);
  }

  readRecent(): void {
    this.#prefs
      .getList(KEY_RECENT)
      .then((list) => this.#deliver((screen) => screen.recentRead(list)), reportFailure);
  }

  /** The home screen is in the page until `mounted` aborts: what waited reaches it now. */
  attach(screen: HomeAnswers, mounted: AbortSignal): void {
    if (mounted.aborted) return;
    this.#screen = screen;
    mounted.addEventListener(
      'abort',
      () => {
        if (this.#screen === screen) this.#screen = null;
      },
      { once: true },
    );
    for (const apply of this.#waiting.splice(0)) apply(screen);
  }

  #loadFiles(): void {
    this.#channel
      .invokeMethod('loadFile')
      .then((paths) => this.#deliver((screen) => screen.filesLoaded(paths)), reportFailure);
  }

  #deliver(apply: (screen: HomeAnswers) => void): void {
    if (this.#screen) apply(this.#screen);
    else this.#waiting.push(apply);
  }
}
