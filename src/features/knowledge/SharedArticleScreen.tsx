import { StyleSheet, Text } from 'react-native';

import type { JsonObject } from '../../data/json';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';
import { textOf } from './knowledgeJson';
import { KnowledgeSourceContent } from '../../ui/article/KnowledgeSourceContent';

/** The line under the title: the audience, then the project the article comes from. */
export function sharedArticleSource(article: JsonObject): string {
  const audience = article.visibility === 'internal' ? 'Только команде' : 'Для клиентов';
  const source = article.sourceProjectName;
  return audience + ' · ' + (typeof source === 'string' && source !== '' ? source : 'Общая база');
}

/** An article another project shares with this one, to read only; it is changed in its own project. */
export function SharedArticleScreen({ article }: { readonly article: JsonObject }) {
  const page = usePage();
  return (
    <PyloPageFrame title="Общая статья" back={{ label: 'Назад к статьям', onPress: () => page.pop() }}>
      <PyloFormBody>
        <Text selectable accessibilityRole="header" style={styles.title}>
          {textOf(article.title)}
        </Text>
        <Text style={styles.source}>{sharedArticleSource(article)}</Text>
        <KnowledgeSourceContent body={textOf(article.body)} />
      </PyloFormBody>
    </PyloPageFrame>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  title: theme.text.headlineMedium,
  source: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.m, marginBottom: PyloSpacing.xl },
});
