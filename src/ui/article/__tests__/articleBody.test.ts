import { articleBlocks, type ArticleBlock, inlineRuns, type InlineRun } from '../articleBody';

const plain = (text: string): ArticleBlock => ({ kind: 'plain', runs: [{ text, mark: 'none' }] });
const heading = (level: number, text: string): ArticleBlock => ({ kind: 'heading', level, runs: [{ text, mark: 'none' }] });
const bullet = (text: string): ArticleBlock => ({ kind: 'bullet', runs: [{ text, mark: 'none' }] });
const code = (text: string): ArticleBlock => ({ kind: 'code', text });
const blank: ArticleBlock = { kind: 'blank' };

describe('articleBlocks', () => {
  test.each<[string, string, ArticleBlock[]]>([
    ['one "#" is a level-1 heading', '# Возврат', [heading(1, 'Возврат')]],
    ['two to six "#" are smaller headings', '## Сроки\n###### Мелко', [heading(2, 'Сроки'), heading(6, 'Мелко')]],
    ['seven "#" are plain', '####### Семь', [plain('####### Семь')]],
    ['"#" directly followed by text is plain', '#тег', [plain('#тег')]],
    ['heading marks after leading blanks are plain', '  # Не заголовок', [plain('  # Не заголовок')]],
    ['"-", "*" and "+" bullets, indented or not', '- один\n  * два\n\t+ три', [bullet('один'), bullet('два'), bullet('три')]],
    ['a bullet mark directly followed by text is plain', '-нет', [plain('-нет')]],
    ['numbered lines and quotes are plain', '1. Первый\n> цитата', [plain('1. Первый'), plain('> цитата')]],
    [
      'a fence switches code mode; marks inside show as typed; a blank stays a gap',
      'До\n```ts\n# не заголовок\n- **не** жирно\n\n```\nПосле',
      [plain('До'), code('# не заголовок'), code('- **не** жирно'), blank, plain('После')],
    ],
    ['an indented fence counts and an unclosed one runs to the end', '   ```\nкод\n- тоже код', [code('код'), code('- тоже код')]],
    [
      'CRLF lines are never headings or bullets, while fences and blanks still are',
      '# Заголовок\r\n- пункт\r\n\r\n```\r\nкод\r',
      [plain('# Заголовок\r'), plain('- пункт\r'), blank, code('код\r')],
    ],
    ['an empty body is one gap', '', [blank]],
    ['a trailing line feed ends with a gap', 'Текст\n', [plain('Текст'), blank]],
    ['a line of blanks is a gap', 'а\n \t \nб', [plain('а'), blank, plain('б')]],
  ])('%s', (_name, body, blocks) => {
    expect(articleBlocks(body)).toEqual(blocks);
  });

  it('a line that opens with a bold run is a plain line with a bold run, not a bullet', () => {
    expect(articleBlocks('**Важно** знать')).toEqual([
      { kind: 'plain', runs: [{ text: 'Важно', mark: 'bold' }, { text: ' знать', mark: 'none' }] },
    ]);
  });

  it('marks inside headings and bullets are read too', () => {
    expect(articleBlocks('## Про `api`\n* **да**')).toEqual([
      { kind: 'heading', level: 2, runs: [{ text: 'Про ', mark: 'none' }, { text: 'api', mark: 'code' }] },
      { kind: 'bullet', runs: [{ text: 'да', mark: 'bold' }] },
    ]);
  });
});

describe('inlineRuns', () => {
  const none = (text: string): InlineRun => ({ text, mark: 'none' });
  const bold = (text: string): InlineRun => ({ text, mark: 'bold' });
  const mono = (text: string): InlineRun => ({ text, mark: 'code' });

  test.each<[string, string, InlineRun[]]>([
    ['bold and code between plain text', 'a **b** c `d` e', [none('a '), bold('b'), none(' c '), mono('d'), none(' e')]],
    ['runs side by side', '**a**`b`', [bold('a'), mono('b')]],
    ['an unpaired "**" stays as typed', 'цена **100', [none('цена **100')]],
    ['a bold run may not hold an asterisk', '**a*b**', [none('**a*b**')]],
    ['empty marks stay as typed', '**** ``', [none('**** ``')]],
    ['of three backticks the first two pair', 'x `y` z`', [none('x '), mono('y'), none(' z`')]],
    ['a backtick inside bold is plain text of the bold run', '**a`b**', [bold('a`b')]],
    ['single asterisks are not marks', '*a* b', [none('*a* b')]],
  ])('%s', (_name, text, runs) => {
    expect(inlineRuns(text)).toEqual(runs);
  });
});
