import { fetch as undiciFetch } from 'undici';

import { StandInService } from '../test/service/standInService';
import { makeTestApi } from '../test/support/serviceClient';
import { alternate, median, medianRatio } from './alternate';
import type { Measure } from './measure';

// The service client's read of a large answer (streamed under the size cap,
// strict UTF-8, the number pre-scan, then the parser) against the least any
// reader does: fetch and JSON.parse of the same bytes from the same socket.

const targetBytes = Math.round(7.8 * 1_048_576);
const path = '/api/bench/pipeline';

/** A page of messages as the service writes them, grown to the target size. */
export function largeAnswer(bytes = targetBytes): Buffer {
  const head = '{"messages":[';
  const tail = '],"nextCursor":null}';
  const messages: string[] = [];
  let size = Buffer.byteLength(head) + Buffer.byteLength(tail);
  for (let n = 0; ; n += 1) {
    const message = JSON.stringify({
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      clientId: `c${n}`,
      role: n % 2 === 0 ? 'customer' : 'agent',
      author: n % 2 === 0 ? 'Ольга Кузнецова' : 'Анна Смирнова',
      text: `Сообщение № ${n}: «Здравствуйте! Подскажите, пожалуйста, когда приедет заказ?»\nСпасибо.`,
      createdAt: new Date(Date.UTC(2026, 2, 1) + n * 60_000).toISOString(),
      readAt: null,
      providerStatus: n % 3 === 0 ? 'read' : null,
      avatarUrl: n % 2 === 0 ? `/api/messages/${n}/avatar` : null,
      deliveryStatus: 'sent',
      attachments: [],
      position: n,
      unread: n % 5 === 0,
    });
    const grown = size + Buffer.byteLength(message) + (messages.length > 0 ? 1 : 0);
    if (grown > bytes) break;
    messages.push(message);
    size = grown;
  }
  return Buffer.from(`${head}${messages.join(',')}${tail}`, 'utf8');
}

export async function measurePipeline(rounds: number): Promise<Measure> {
  const body = largeAnswer();
  const service = await StandInService.start(0);
  service.on('GET', path, { status: 200, headers: { 'content-type': 'application/json' }, body });
  const { api } = makeTestApi(service.origin);
  const raw = async () => {
    const started = performance.now();
    const response = await undiciFetch(`${service.origin}${path}`);
    JSON.parse(await response.text());
    return performance.now() - started;
  };
  const client = async () => {
    const started = performance.now();
    await api.resource(path);
    return performance.now() - started;
  };
  try {
    // The first rounds warm the parser and the sockets up.
    await alternate(2, raw, client);
    service.reset();
    service.on('GET', path, { status: 200, headers: { 'content-type': 'application/json' }, body });
    const pairs = await alternate(rounds, raw, client);
    const a = median(pairs.map((p) => p.a));
    const b = median(pairs.map((p) => p.b));
    return {
      name: 'pipeline',
      ratio: medianRatio(pairs),
      bound: 1.25,
      detail: `${(body.length / 1_048_576).toFixed(1)} MiB: client ${b.toFixed(0)} ms, fetch + JSON.parse ${a.toFixed(0)} ms, ${rounds} rounds`,
    };
  } finally {
    api.close();
    await service.stop();
  }
}
