import type { ArtworkWorkerRequest, ArtworkWorkerResponse } from './artwork-worker-client';
import { extractArtwork } from '../tag/extract-artwork';

/** The worker's global scope, as far as this worker uses it. */
interface ArtworkWorkerScope {
  onmessage: ((event: MessageEvent<ArtworkWorkerRequest>) => void) | null;
  postMessage(message: ArtworkWorkerResponse, transfer: Transferable[]): void;
}

// Parses one tag per message and keeps nothing between them; the page may keep the worker for
// the next track, or terminate it.
const scope = self as unknown as ArtworkWorkerScope;

scope.onmessage = (event: MessageEvent<ArtworkWorkerRequest>) => {
  const { id, buffer, byteOffset, byteLength } = event.data;
  let response: ArtworkWorkerResponse = { id, picture: null };
  try {
    const picture = extractArtwork(new Uint8Array(buffer, byteOffset, byteLength))?.pictureBytes;
    if (picture) response = { id, picture: picture.buffer as ArrayBuffer };
  } catch {
    // A tag the reader cannot make sense of simply has no picture.
  }
  scope.postMessage(response, response.picture ? [response.picture] : []);
};
