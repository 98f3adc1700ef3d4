import { KnowledgeSourceContent } from '../../../ui/article/KnowledgeSourceContent';
import type { PyloArticle } from '../../../data/records';
import type { PushOrigin } from '../../../ui/navigation/navigation';
import { PyloSheet } from '../../../ui/PyloSheet';

/** The article behind a draft's source, read in a sheet. */
export const DraftSourceSheet = {
  /** Resolves once the sheet has closed. */
  show(from: PushOrigin, article: PyloArticle): Promise<unknown> {
    return PyloSheet.show(from, <KnowledgeSourceContent body={article.body} />, article.title);
  },
};
