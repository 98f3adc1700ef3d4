// Tells the requests an open page's timers need from the rest. A periodic
// request is scheduled when none of its kind went out within its period
// (less a tolerance for timer jitter) before it; a picture is scheduled the
// first time its address is fetched; everything else is unscheduled.

export interface SeenRequest {
  /** When it went out, in milliseconds. */
  readonly at: number;
  readonly method: string;
  /** Path and query, as sent to the service. */
  readonly url: string;
}

/** One timer's requests. */
export interface TimerStream {
  readonly name: string;
  readonly periodMs: number;
  readonly matches: (method: string, path: string, query: URLSearchParams) => boolean;
  /** Also scheduled when sent right after a request of this other stream (a read a reload asks for). */
  readonly follows?: { readonly stream: string; readonly withinMs: number };
}

export interface TrafficVerdict {
  /** Requests sent inside the window. */
  readonly sent: number;
  /** Requests the timers need inside the window: the ticks that fit it, or more where more were scheduled; new pictures. */
  readonly needed: number;
  readonly unscheduled: readonly SeenRequest[];
  /** Scheduled requests per stream ("picture" for new pictures). */
  readonly scheduled: ReadonlyMap<string, number>;
}

const picturePath =
  /^\/api\/(?:staff\/[^/]+\/avatar|messages\/[^/]+\/avatar|organizations\/[^/]+\/logo|workspaces\/[^/]+\/(?:mail\/logo|customers\/[^/]+\/avatar)|attachments\/[^/]+)$/;
const toleranceMs = 1000;

function split(url: string): { path: string; query: URLSearchParams } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: new URLSearchParams() } : { path: url.slice(0, at), query: new URLSearchParams(url.slice(at + 1)) };
}

/** The streams of one open conversation: the 20 s reload, the 15 s presence beat and, on site chat, the 5 s typing read. */
export function conversationStreams(conversationPath: string, siteChat: boolean): TimerStream[] {
  const streams: TimerStream[] = [
    {
      name: 'reload',
      periodMs: 20_000,
      matches: (method, path, query) => method === 'GET' && path === conversationPath && query.get('summary') === '1',
    },
    {
      name: 'reload messages',
      periodMs: 20_000,
      matches: (method, path, query) => method === 'GET' && path === `${conversationPath}/messages` && !query.has('before'),
    },
    {
      name: 'presence',
      periodMs: 15_000,
      matches: (method, path) => method === 'POST' && /^\/api\/(?:organizations|workspaces)\/[^/]+\/staff-activity$/.test(path),
    },
  ];
  if (siteChat) {
    streams.push({
      name: 'typing read',
      periodMs: 5_000,
      matches: (method, path) => method === 'GET' && path === `${conversationPath}/typing`,
      follows: { stream: 'reload messages', withinMs: 2_000 },
    });
  }
  return streams;
}

/**
 * Judges the requests of `[from, to)`. Requests before `from` count as
 * history only: the pictures already fetched and each stream's last beat.
 */
export function judgeTraffic(requests: readonly SeenRequest[], streams: readonly TimerStream[], from: number, to: number): TrafficVerdict {
  const pictures = new Set<string>();
  const lastScheduled = new Map<string, number>();
  const scheduled = new Map<string, number>();
  const unscheduled: SeenRequest[] = [];
  let sent = 0;
  const count = (name: string) => scheduled.set(name, (scheduled.get(name) ?? 0) + 1);
  for (const request of [...requests].sort((x, y) => x.at - y.at)) {
    if (request.at >= to) break;
    const inside = request.at >= from;
    if (inside) sent += 1;
    const { path, query } = split(request.url);
    let ok: boolean;
    let name: string;
    const stream = streams.find((s) => s.matches(request.method, path, query));
    if (request.method === 'GET' && picturePath.test(path)) {
      name = 'picture';
      ok = !pictures.has(request.url);
      pictures.add(request.url);
    } else if (stream) {
      name = stream.name;
      // Against the last scheduled one: an extra request does not move the timer's beat.
      const previous = lastScheduled.get(name);
      ok = previous === undefined || request.at - previous >= stream.periodMs - toleranceMs;
      if (!ok && stream.follows && previous !== undefined) {
        const trigger = lastScheduled.get(stream.follows.stream);
        ok = trigger !== undefined && trigger > previous && request.at - trigger <= stream.follows.withinMs;
      }
      if (ok) lastScheduled.set(name, request.at);
    } else {
      name = 'other';
      ok = false;
    }
    if (!inside) continue;
    if (ok) count(name);
    else unscheduled.push(request);
  }
  let needed = scheduled.get('picture') ?? 0;
  for (const stream of streams) {
    needed += Math.max(scheduled.get(stream.name) ?? 0, Math.floor((to - from) / stream.periodMs));
  }
  return { sent, needed, unscheduled, scheduled };
}
