// Where a reader gets its viewer controller. A module of its own: the home screen reaches this
// folder at start-up for the early opening only, and the controller's code stays out of it.
import { PdfViewerController } from './controller';
import type { ViewerController } from './types';

let factory: (() => ViewerController) | null = null;

/** A new, empty viewer controller (a test's fake when one is set). */
export function createPdfViewerController(): ViewerController {
  return factory ? factory() : new PdfViewerController();
}

/** Replaces (or, with null, restores) what `createPdfViewerController` makes; for tests. */
export function setPdfViewerControllerFactory(make: (() => ViewerController) | null): void {
  factory = make;
}
