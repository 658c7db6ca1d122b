/** The methods of the host channel "app"; none takes an argument. */
export const APP_METHODS = ['getPermissionStorage', 'loadFile', 'loadAds', 'rate'] as const;
export type AppMethod = (typeof APP_METHODS)[number];

/** Where the local host answers the channel: `POST` to this prefix and the method's name. */
export const CHANNEL_ROUTE = '/api/app/';

/**
 * Where the local host serves a document by range: `GET` this route with the document's
 * absolute path, as the channel listed it, in the query parameter `DOCUMENT_PATH_PARAM`.
 */
export const DOCUMENT_ROUTE = '/api/document';
export const DOCUMENT_PATH_PARAM = 'path';

/** What the answer of each method gives the app, once it has been checked where it arrived. */
export interface AppResults {
  /** True when the app may read the device's storage; false when the user has to allow it. */
  getPermissionStorage: boolean;
  /**
   * The PDF files found on the storage, as absolute paths, in the host's order; empty when there
   * are none. An element a host sends as something other than text is taken in its text form.
   */
  loadFile: string[];
  /** Nothing: the answer comes when the host's interstitial step is over. */
  loadAds: void;
  /** Nothing: the host has been asked to show the app's rating page in the store. */
  rate: void;
}

/** The methods whose answer only says that the host is done. */
export type CompletionMethod = 'loadAds' | 'rate';

/**
 * The value a host sends for each method, carried as `{ value }` (the local host sends this
 * JSON). The value of a completion is the host's choice (the local host sends true) and is
 * dropped where the answer arrives.
 */
export type AppSentValues = {
  [M in AppMethod]: M extends CompletionMethod ? unknown : AppResults[M];
};

/** An answer as a plugin yields it. */
export interface AppAnswer<M extends AppMethod> {
  readonly value: AppResults[M];
}

/**
 * The plugin "app": the local host's web implementation, the browser host, or the native
 * shell's. A call the host cannot serve fails with Capacitor's "UNIMPLEMENTED" code, a host that
 * cannot be reached with "UNAVAILABLE"; a malformed answer fails as a TypeError.
 */
export interface AppPlugin {
  getPermissionStorage(): Promise<AppAnswer<'getPermissionStorage'>>;
  loadFile(): Promise<AppAnswer<'loadFile'>>;
  loadAds(): Promise<AppAnswer<'loadAds'>>;
  rate(): Promise<AppAnswer<'rate'>>;
}

/** The same methods by name, for code that calls one a caller named. */
export type AppCalls = { readonly [M in AppMethod]: () => Promise<AppAnswer<M>> };
