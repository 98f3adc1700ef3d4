import { seedIds } from './seedData';
import type { SeededState } from './seededState';
import type { ArticleRecord } from './model';

// The knowledge base of every project: articles with their publication,
// revisions and sharing, and categories. Kept beside the world, seeded
// lazily from its articles; `world.articles` stays the assistant's source,
// so every change of an article's texts is written back there too.

export type ArticleStatus = 'draft' | 'published' | 'archived';
export type Audience = 'internal' | 'public';

export interface ArticleTexts {
  readonly title: string;
  readonly body: string;
  readonly categoryId: string | null;
  readonly visibility: Audience;
}

export interface RevisionEntry extends ArticleTexts {
  readonly id: string;
  readonly number: number;
  readonly author: string;
  readonly createdAt: number;
}

export interface KnowledgeArticle {
  readonly id: string;
  readonly workspaceId: string;
  texts: ArticleTexts;
  status: ArticleStatus;
  revision: number;
  /** What customers or other projects see; null while not published. */
  published: ArticleTexts | null;
  hasChanges: boolean;
  /** Newest last. */
  readonly revisions: RevisionEntry[];
  /** Projects of the same company that receive the published version. */
  readonly sharedWith: Set<string>;
  readonly createdAt: number;
  updatedAt: number;
}

export interface KnowledgeCategory {
  readonly id: string;
  readonly workspaceId: string;
  name: string;
  readonly createdAt: number;
}

export interface KnowledgeData {
  readonly articles: Map<string, KnowledgeArticle>;
  readonly categories: Map<string, KnowledgeCategory>;
}

const minute = 60_000;
const categoryNames = ['Заказы и доставка', 'Оплата и аккаунт'] as const;

/** What the seeded articles of each project show, by their place in the project. */
const seedShapes: readonly { status: ArticleStatus; category: number | null; history: readonly string[]; changed?: boolean }[] = [
  { status: 'published', category: 0, history: ['Олег Петров', 'Мария Иванова'], changed: true },
  { status: 'published', category: 0, history: ['Олег Петров'] },
  { status: 'draft', category: 1, history: ['Мария Иванова'] },
  { status: 'published', category: 1, history: ['Олег Петров'] },
  { status: 'archived', category: null, history: ['Олег Петров'] },
];

const store = new WeakMap<SeededState, KnowledgeData>();

/** The knowledge base of a seeded state, seeded on first use. */
export function knowledgeOf(state: SeededState): KnowledgeData {
  let data = store.get(state);
  if (!data) {
    data = seed(state);
    store.set(state, data);
  }
  return data;
}

function seed(state: SeededState): KnowledgeData {
  const data: KnowledgeData = { articles: new Map(), categories: new Map() };
  const now = state.now();
  const placeIn = new Map<string, number>();
  const categoryIds = new Map<string, string[]>();
  let count = 0;
  for (const ws of state.world.workspaces.values()) {
    const ids = categoryNames.map((name, i) => {
      const category: KnowledgeCategory = { id: `cat-${ws.id.slice(-4)}-${i + 1}`, workspaceId: ws.id, name, createdAt: now - (10 - i) * minute };
      data.categories.set(category.id, category);
      return category.id;
    });
    categoryIds.set(ws.id, ids);
  }
  for (const record of state.world.articles.values()) {
    const place = placeIn.get(record.workspaceId) ?? 0;
    placeIn.set(record.workspaceId, place + 1);
    const shape = seedShapes[place % seedShapes.length];
    const createdAt = now - (place + 1) * 60 * minute;
    const categoryId = shape.category === null ? null : (categoryIds.get(record.workspaceId)?.[shape.category] ?? null);
    const current: ArticleTexts = { title: record.title, body: record.body, categoryId, visibility: record.visibility };
    const revisions = shape.history.map((author, i) => {
      // The earlier version of an article with history has a shorter body, so a restore shows.
      const texts = i < shape.history.length - 1 ? { ...current, body: record.body.split('\n\n')[0] } : current;
      return { ...texts, id: `rev-${++count}`, number: i + 1, author, createdAt: createdAt + i * minute };
    });
    const publishedTexts = shape.changed ? revisions[0] : current;
    data.articles.set(record.id, {
      id: record.id,
      workspaceId: record.workspaceId,
      texts: current,
      status: shape.status,
      revision: revisions.length,
      published: shape.status === 'published' ? textsOf(publishedTexts) : null,
      hasChanges: shape.changed === true,
      revisions,
      sharedWith: new Set(place === 0 && record.workspaceId === seedIds.salesProject ? [seedIds.supportProject] : []),
      createdAt,
      updatedAt: createdAt + shape.history.length * minute,
    });
  }
  return data;
}

export function textsOf(texts: ArticleTexts): ArticleTexts {
  const { title, body, categoryId, visibility } = texts;
  return { title, body, categoryId, visibility };
}

/** Writes an article's texts back to the world, where the assistant reads them. */
export function syncWorld(state: SeededState, article: KnowledgeArticle): void {
  const before = state.world.articles.get(article.id);
  const record: ArticleRecord = {
    id: article.id,
    workspaceId: article.workspaceId,
    title: article.texts.title,
    body: article.texts.body,
    visibility: article.texts.visibility,
    keywords: before?.keywords ?? [],
  };
  state.world.articles.set(article.id, record);
}
