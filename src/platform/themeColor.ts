import { useEffect } from 'react';

/** Paints the browser's own bars (address bar, task switcher, installed app's title) in `color`. */
export function useThemeColor(color: string): void {
  useEffect(() => {
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }, [color]);
}
