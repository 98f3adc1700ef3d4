// The jest-expo preset swaps the web streams for a polyfill that stalls on
// multi-chunk bodies and replaces `performance` with a stub; undici captures
// both when it loads, so Node's own classes go back before any test runs.
const streams = require('node:stream/web');
const { performance } = require('node:perf_hooks');

for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'WritableStream',
  'TransformStream',
  'TextEncoderStream',
  'TextDecoderStream',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
]) {
  Object.defineProperty(globalThis, name, { value: streams[name], writable: true, configurable: true });
}
Object.defineProperty(globalThis, 'performance', { value: performance, writable: true, configurable: true });
