import { knowledgeOf } from './knowledgeData';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// What a company shares across its projects: the sharing version of each
// article (the targets themselves are the article's `sharedWith`) and the
// company's public help centres. Seeded lazily beside the knowledge base.

export interface HelpCenter {
  readonly id: string;
  readonly organizationId: string;
  name: string;
  /** The page address; fixed once created. */
  readonly slug: string;
  revision: number;
  projectIds: string[];
  articleIds: string[];
  readonly createdAt: number;
}

export interface SharingData {
  /** Sharing version by article id; an article without an entry is at version 1. */
  readonly versions: Map<string, number>;
  readonly centers: Map<string, HelpCenter>;
}

const store = new WeakMap<SeededState, SharingData>();

/** The sharing data of a seeded state, seeded on first use. */
export function sharingOf(state: SeededState): SharingData {
  let data = store.get(state);
  if (!data) {
    data = seed(state);
    store.set(state, data);
  }
  return data;
}

/** A help centre's public page, as the service stores it: a path on its own origin. */
export function helpCenterUrl(center: HelpCenter): string {
  return `/help/${center.slug}`;
}

function seed(state: SeededState): SharingData {
  const data: SharingData = { versions: new Map(), centers: new Map() };
  // «Поддержка» has a help centre with its published customer articles.
  const articleIds = [...knowledgeOf(state).articles.values()]
    .filter((a) => a.workspaceId === seedIds.supportProject && a.published?.visibility === 'public')
    .map((a) => a.id)
    .slice(0, 2);
  const center: HelpCenter = {
    id: 'hc-1',
    organizationId: seedIds.company,
    name: 'Помощь покупателям',
    slug: 'severny-veter',
    revision: 1,
    projectIds: [seedIds.supportProject],
    articleIds,
    createdAt: state.now(),
  };
  data.centers.set(center.id, center);
  return data;
}
