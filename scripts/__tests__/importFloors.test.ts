import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { importFindings } from '../importFloors';

function tree(files: Readonly<Record<string, string>>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'floors-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, 'src', name)), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', name), text);
  }
  return path.join(root, 'src');
}

describe('the import floors', () => {
  test('the app keeps them: no circle, no import up a floor, no area importing another', () => {
    expect(importFindings(path.join(__dirname, '..', '..', 'src'))).toEqual({ circles: [], upward: [], across: [] });
  });

  test('each kind of breach is found', () => {
    const findings = importFindings(
      tree({
        'data/a.ts': "import { b } from './b';\nexport const a = 1;",
        'data/b.ts': "import { a } from './a';\nexport const b = 2;",
        'data/up.ts': "import { ui } from '../ui/kit';",
        'ui/kit.ts': 'export const ui = 1;',
        'features/one/screen.tsx': "import { two } from '../two/other';",
        'features/two/other.ts': "export const two = 2;\nconst lazy = () => import('../../ui/kit');",
        'features/two/__tests__/x.test.ts': "import { a } from '../../../app/shell';",
      }),
    );
    expect(findings).toEqual({
      circles: ['src/data/a.ts <-> src/data/b.ts'],
      upward: ['src/data/up.ts -> src/ui/kit.ts'],
      across: ['src/features/one/screen.tsx -> src/features/two/other.ts'],
    });
  });
});
