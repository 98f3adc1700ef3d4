import { shortHash } from './encoding';
import { organizationOf } from './companyRoutes';
import type { WorkspaceRecord } from './model';
import { type BreakdownItem, operatorRows, overviewOf, projectRows, ratingsOf } from './reportData';
import { type Call, type Route, workspaceOf } from './router';
import { jsonReply, queryInteger, refuse, type SeededResponse } from './wire';

// The support report of a project or a company, its breakdowns per teammate
// and per project, and a project's customer ratings.

const ratingsPageSize = 10;

/** The projects a report path covers: one project for any of its staff, or every project of a company for its members. */
function scopeOf(call: Call): { projects: WorkspaceRecord[]; company: boolean } {
  const [kind, id] = call.params;
  if (kind === 'workspaces') return { projects: [workspaceOf(call, id)], company: false };
  const { organization } = organizationOf(call, id);
  return { projects: [...call.state.world.workspaces.values()].filter((ws) => ws.organizationId === organization.id), company: true };
}

function periodOf(call: Call): number {
  const days = call.query.get('days');
  if (days !== '7' && days !== '30' && days !== '90') throw refuse.badRequest('Период должен быть 7, 30 или 90 дней.');
  return Number(days);
}

function overview(call: Call): SeededResponse {
  const { projects } = scopeOf(call);
  return jsonReply(200, overviewOf(call.state, projects, periodOf(call)));
}

// A cursor is the offset of the next row, bound to the list it was made for.
function pagedRows(call: Call, rows: readonly BreakdownItem[]): SeededResponse {
  const scope = `${call.path}\n${periodOf(call)}`;
  const limit = queryInteger(call.query, 'limit', 25, 1, 100);
  const cursor = call.query.get('cursor');
  let offset = 0;
  if (cursor !== null) {
    const m = /^(\d{1,6})\.([a-f0-9]{8})$/.exec(cursor);
    if (!m || m[2] !== shortHash(scope)) throw refuse.badRequest('Некорректный курсор.');
    offset = Number(m[1]);
  }
  const end = offset + limit;
  return jsonReply(200, { items: rows.slice(offset, end), nextCursor: end < rows.length ? `${end}.${shortHash(scope)}` : null });
}

function operators(call: Call): SeededResponse {
  const { projects } = scopeOf(call);
  return pagedRows(call, operatorRows(call.state, projects));
}

function projectBreakdown(call: Call): SeededResponse {
  const { projects, company } = scopeOf(call);
  if (!company) throw refuse.notFound();
  return pagedRows(call, projectRows(call.state, projects));
}

/** Ten ratings a page, newest first; "before" is the id of the last rating of the page before. */
function feedback(call: Call): SeededResponse {
  const ws = workspaceOf(call, call.params[0]);
  const { ratings, requested } = ratingsOf(call.state, ws);
  const before = call.query.get('before');
  let start = 0;
  if (before !== null) {
    start = ratings.findIndex((r) => r.id === before) + 1;
    if (start === 0) throw refuse.badRequest('Некорректный курсор.');
  }
  const page = ratings.slice(start, start + ratingsPageSize);
  const rated = ratings.length;
  const sum = ratings.reduce((total, r) => total + r.score, 0);
  const positive = ratings.filter((r) => r.score >= 4).length;
  const more = start + ratingsPageSize < ratings.length;
  return jsonReply(200, {
    requested,
    rated,
    average: rated === 0 ? null : Math.round((sum / rated) * 100) / 100,
    positivePercent: rated === 0 ? null : Math.round((positive * 1000) / rated) / 10,
    ratings: page.map((r) => ({
      id: r.id,
      score: r.score,
      comment: r.comment,
      operator: { name: r.operator },
      ratedAt: call.state.iso(r.ratedAt),
      conversationId: r.conversationId,
    })),
    nextCursor: more ? page[page.length - 1].id : null,
  });
}

const reportPath = (tail: string) => new RegExp(`^/api/(workspaces|organizations)/([^/]+)/reports/${tail}$`);

export const reportRoutes: readonly Route[] = [
  { method: 'GET', path: reportPath('overview'), access: 'verified', run: overview },
  { method: 'GET', path: reportPath('operators'), access: 'verified', run: operators },
  { method: 'GET', path: reportPath('projects'), access: 'verified', run: projectBreakdown },
  { method: 'GET', path: /^\/api\/workspaces\/([^/]+)\/feedback$/, access: 'verified', run: feedback },
];
