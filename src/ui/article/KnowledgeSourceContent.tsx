import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { PyloColors } from '../../theme/colors';
import { articleBlocks, type ArticleBlock, type InlineRun } from './articleBody';

export interface KnowledgeSourceContentProps {
  /** An article's body as the service returns it. */
  readonly body: string;
}

const monospace = 'monospace';

function lineStyle(size: number, weight: TextStyle['fontWeight']): TextStyle {
  return { color: PyloColors.ink, fontSize: size, fontWeight: weight, lineHeight: size * 1.5 };
}

function Runs({ runs }: { readonly runs: readonly InlineRun[] }) {
  return runs.map((run, i) =>
    run.mark === 'none' ? (
      run.text
    ) : (
      <Text key={i} style={run.mark === 'bold' ? styles.bold : styles.inlineCode}>
        {run.text}
      </Text>
    ),
  );
}

function Block({ block }: { readonly block: ArticleBlock }) {
  switch (block.kind) {
    case 'blank':
      return <View style={styles.blank} />;
    case 'code':
      return (
        <Text selectable style={[styles.line, styles.code]}>
          {block.text}
        </Text>
      );
    case 'heading':
      return (
        <Text selectable accessibilityRole="header" style={[styles.line, block.level === 1 ? styles.heading1 : styles.heading]}>
          <Runs runs={block.runs} />
        </Text>
      );
    case 'bullet':
      return (
        <Text selectable style={[styles.line, styles.plain]}>
          {'• '}
          <Runs runs={block.runs} />
        </Text>
      );
    case 'plain':
      return (
        <Text selectable style={[styles.line, styles.plain]}>
          <Runs runs={block.runs} />
        </Text>
      );
  }
}

/**
 * An article body in its line mark-up, as a plain column: it never scrolls by
 * itself, so it can sit inside a scrolling sheet or page.
 */
export function KnowledgeSourceContent({ body }: KnowledgeSourceContentProps) {
  return (
    <View style={styles.column}>
      {articleBlocks(body).map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', flexDirection: 'column', alignItems: 'stretch' },
  blank: { height: 8 },
  line: { marginBottom: 6 },
  plain: lineStyle(15, '400'),
  heading1: lineStyle(22, '600'),
  heading: lineStyle(18, '600'),
  code: { ...lineStyle(15, '400'), fontFamily: monospace, backgroundColor: PyloColors.softFill },
  bold: { fontWeight: '600' },
  inlineCode: { fontFamily: monospace },
});
