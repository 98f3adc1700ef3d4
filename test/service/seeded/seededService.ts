import type { Handler, StandInService } from '../standInService';
import { createSeededState, handleSeededRequest, type SeededOptions, type SeededState } from './seededApi';

export * from './seededApi';

/** The seeded service as a stand-in handler: plain data in, plain data out, Node buffers at the edge. */
export function seededHandler(state: SeededState): Handler {
  return (request) => {
    const response = handleSeededRequest(state, {
      method: request.method,
      url: request.rawQuery === null ? request.path : `${request.path}?${request.rawQuery}`,
      headers: request.headers,
      body: new Uint8Array(request.body.buffer, request.body.byteOffset, request.body.byteLength),
    });
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of response.headers) {
      const earlier = headers[name];
      headers[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
    }
    const body = Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength);
    return { status: response.status, headers, body };
  };
}

/**
 * Makes the seeded service answer everything a test has not scripted: the
 * stand-in's own routes still win, so a test can override one answer.
 */
export function installSeeded(service: StandInService, options: SeededOptions = {}): SeededState {
  const state = createSeededState(options);
  service.fallback = seededHandler(state);
  return state;
}
