/** Behind the pages, and behind the reader while its code is on the way. */
export const VIEWER_BACKGROUND = '#E6E6E6';
