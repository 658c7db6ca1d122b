// Test stand-in for the pdf.js worker: the real worker, except that it locks up for good, as
// pdf.js does on some damaged files, once it is handed the bytes of a document that carries
// STALL_MARKER. The listener must be in place before the real worker's, hence two modules.
import './stallOnMarker';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
