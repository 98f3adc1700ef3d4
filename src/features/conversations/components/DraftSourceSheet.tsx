import { KnowledgeSourceContent } from '../../../ui/article/KnowledgeSourceContent';
import type { PyloArticle } from '../../../data/records';
import type { PyloNavigation } from '../../../ui/navigation/navigation';
import { PyloSheet } from '../../../ui/PyloSheet';

/** The article behind a draft's source, read in a sheet. */
export const DraftSourceSheet = {
  /** Resolves once the sheet has closed. */
  show(navigation: PyloNavigation, article: PyloArticle): Promise<unknown> {
    return PyloSheet.show(navigation, <KnowledgeSourceContent body={article.body} />, article.title);
  },
};
