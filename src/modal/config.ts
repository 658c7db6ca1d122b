/** Viewer settings; only `nightMode` is ever changed. */
export class ConFig {
  nightMode = false;
  swipeHorizontal = false;
  autoSpacing = false;
  pageFling = false;
  pageSnap = false;
  enableImmersive = false;
  autoPlay = false;
  forceLandscape = false;
  slideShow = false;

  /** A new map whose insertion order is the field order; the stored JSON follows it. */
  toJson(): Record<string, boolean> {
    return {
      nightMode: this.nightMode,
      swipeHorizontal: this.swipeHorizontal,
      autoSpacing: this.autoSpacing,
      pageFling: this.pageFling,
      pageSnap: this.pageSnap,
      enableImmersive: this.enableImmersive,
      autoPlay: this.autoPlay,
      forceLandscape: this.forceLandscape,
      slideShow: this.slideShow,
    };
  }
}
