import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonObject } from '../../data/json';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloAppBar } from '../../ui/PyloAppBar';
import { PyloButtonVariant } from '../../ui/PyloButton';
import { PyloIconButton } from '../../ui/PyloIconButton';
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
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <PyloAppBar
        title="Общая статья"
        leading={<PyloIconButton icon="arrowBack" label="Назад к статьям" onPressed={() => page.pop()} variant={PyloButtonVariant.quiet} />}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text selectable accessibilityRole="header" style={styles.title}>
          {textOf(article.title)}
        </Text>
        <Text style={styles.source}>{sharedArticleSource(article)}</Text>
        <KnowledgeSourceContent body={textOf(article.body)} />
      </ScrollView>
    </SafeAreaView>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  scroll: { flex: 1 },
  content: { padding: PyloSpacing.l },
  title: theme.text.headlineMedium,
  source: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.m, marginBottom: PyloSpacing.xl },
});
