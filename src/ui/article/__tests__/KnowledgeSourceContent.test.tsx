import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { KnowledgeSourceContent } from '../KnowledgeSourceContent';

const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) ?? {};

describe('KnowledgeSourceContent', () => {
  it('renders each line as its own selectable block in the line mark-up', () => {
    render(<KnowledgeSourceContent body={'# Возврат\n## Сроки\n- **14** дней\n```\n# код\n```\nСм. `docs`'} />);

    const [main, sub] = screen.getAllByRole('header');
    expect(styleOf(main)).toMatchObject({ fontSize: 22, fontWeight: '600', lineHeight: 33 });
    expect(styleOf(sub)).toMatchObject({ fontSize: 18, fontWeight: '600', lineHeight: 27 });

    const bullet = screen.getByText('• 14 дней');
    expect(styleOf(bullet)).toMatchObject({ fontSize: 15, lineHeight: 22.5 });
    expect(styleOf(screen.getByText('14'))).toMatchObject({ fontWeight: '600' });

    const codeLine = screen.getByText('# код');
    expect(styleOf(codeLine)).toMatchObject({ fontFamily: 'monospace', backgroundColor: '#F1F2F4' });
    expect(screen.getAllByRole('header')).toHaveLength(2);
    expect(styleOf(screen.getByText('docs'))).toEqual({ fontFamily: 'monospace' });

    for (const text of [main, sub, bullet, codeLine]) expect(text.props.selectable).toBe(true);
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it.each(['', '```', '\r\n\r\n', '**'.repeat(500), '`'.repeat(999), '#'.repeat(7) + ' ' + '\u2028'])(
    'never fails on odd text %#',
    (body) => {
      expect(() => render(<KnowledgeSourceContent body={body} />)).not.toThrow();
    },
  );
});
