// The addresses that the web app's manifest names and the app answers (plain constants, also
// read by the build's configuration).

/** The share target's address, relative to the app's scope. */
export const SHARE_ACTION = 'share-target';
/** The form field that carries the shared files. */
export const SHARE_FIELD = 'documents';
/** The parameter of the app's address that names a share's outcome. */
export const SHARE_PARAM = 'shared';
/** The parameter in the address that the manifest's file handler opens the app with. */
export const OPEN_WITH_PARAM = 'open-with';
