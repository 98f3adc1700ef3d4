import { createElement } from 'react';

import type { PushOrigin } from '../../ui/navigation/navigation';
import { PyloSheet } from '../../ui/PyloSheet';
import type { ArticleAudience } from './audienceTexts';
import { PublicationChoice } from './PublicationChoice';

export { type ArticleAudience, articleAudienceDescription, articleAudienceLabel, audienceOf } from './audienceTexts';

/**
 * The publication sheet: resolves with the audience to publish for, or null
 * when the sheet was closed without the publish button.
 */
export function chooseArticlePublication(from: PushOrigin, audience: ArticleAudience, wasPublic: boolean): Promise<ArticleAudience | null> {
  return PyloSheet.show<ArticleAudience>(from, createElement(PublicationChoice, { audience, wasPublic }), 'Публикация статьи');
}
