// The viewing component and its parts (the loading bar, the password prompt, the scroll head
// and its page field). They see the viewer only through its controller's interface (../types).
export { PdfView, type PdfViewProps } from './PdfView';
export { VIEWER_BACKGROUND } from './viewerBackground';
