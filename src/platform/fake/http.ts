/*
 * Stands in for the network: the client notes the address, then builds a response that holds its
 * body as bytes.
 */
import type { HttpClient, HttpResponseLike } from '../http';

/** Records every requested address and answers each with `answer` (an empty JSON object). */
export class FakeHttp {
  readonly requested: string[] = [];
  answer: { readonly status: number; readonly body: string } = { status: 200, body: '{}' };

  readonly client: HttpClient = async (url) => {
    this.requested.push(url);
    // Read at call time, so a test can replace `answer` between requests while earlier responses
    // keep their own status and body.
    const { status, body } = this.answer;
    const response: HttpResponseLike = {
      status,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    };
    return response;
  };
}
