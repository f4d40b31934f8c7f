import type { ArtworkWorkerRequest, ArtworkWorkerResponse } from './artwork-extractor';
import { extractArtwork } from './extract-artwork';

/** The worker's global scope, as far as this worker uses it. */
interface ArtworkWorkerScope {
  onmessage: ((event: MessageEvent<ArtworkWorkerRequest>) => void) | null;
  postMessage(message: ArtworkWorkerResponse, transfer: Transferable[]): void;
}

// One parse per worker: each load starts a worker and terminates it afterwards.
const scope = self as unknown as ArtworkWorkerScope;

scope.onmessage = (event: MessageEvent<ArtworkWorkerRequest>) => {
  let response: ArtworkWorkerResponse = { picture: null };
  try {
    const { buffer, byteOffset, byteLength } = event.data;
    const picture = extractArtwork(new Uint8Array(buffer, byteOffset, byteLength))?.pictureBytes;
    if (picture) response = { picture: picture.buffer as ArrayBuffer };
  } catch {
    // A tag the reader cannot make sense of simply has no picture.
  }
  scope.postMessage(response, response.picture ? [response.picture] : []);
};
