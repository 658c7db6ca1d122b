/**
 * Which host answers the channel "app" in a browser: the web build (`vite --mode web`) carries
 * the browser host, every other build talks to the local host.
 */
export const BROWSER_HOST: boolean = import.meta.env.MODE === 'web';
