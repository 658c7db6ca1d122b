import { STALL_MARKER } from './stallMarker';

const marker = new TextEncoder().encode(STALL_MARKER);

function holdsMarker(bytes: Uint8Array): boolean {
  const first = marker[0];
  for (let at = bytes.indexOf(first ?? 0); at >= 0; at = bytes.indexOf(first ?? 0, at + 1)) {
    if (at + marker.length > bytes.length) return false;
    if (marker.every((byte, index) => bytes[at + index] === byte)) return true;
  }
  return false;
}

/** Looks through a message (a few levels deep) for document bytes that carry the marker. */
function carriesMarker(value: unknown, depth = 0): boolean {
  if (value instanceof ArrayBuffer) return holdsMarker(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) {
    return holdsMarker(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }
  if (depth > 3 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((inner) => carriesMarker(inner, depth + 1));
}

self.addEventListener('message', (event: MessageEvent) => {
  if (!carriesMarker(event.data)) return;
  // Busy for good: no message is answered any more, a destroy request included.
  const started = Date.now();
  for (;;) if (Date.now() < started) break;
});
