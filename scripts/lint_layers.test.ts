// The layer rules of the lint: an import that points up the layers fails, one that points down
// passes. Linted as text at paths inside each folder, with the project's own config.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');

async function errorsOf(file: string, source: string): Promise<string[]> {
  // the config is handed over as loaded: ESLint's own loader imports it dynamically, which
  // Jest's module sandbox does not allow
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config
      ...(require('../eslint.config.js') as object[]),
      // the snippets are no files of the project: lint them without type information
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parserOptions: { projectService: false } },
        rules: { '@typescript-eslint/no-floating-promises': 'off' },
      },
    ] as ESLint.Options['overrideConfig'],
  });
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('layer rules', () => {
  jest.setTimeout(60000);

  it.each([
    ['src/model/x.ts', "import { Colors } from '@/view/appbar';"],
    ['src/model/x.ts', "import { settings } from '../service/service_method';"],
    ['src/utils/x.ts', "import { useState } from 'react';"],
    ['src/service/x.ts', "import * as FileSystem from 'expo-file-system';"],
    ['src/provider/x.ts', "import { HomeAppBar } from '@/view/appbar';"],
    ['src/view/x.tsx', "import { IndexPage } from '@/pages/index_page';"],
    ['src/platform/x.ts', "import { AppData } from '@/model/app_data';"],
    ['src/platform/x.web.ts', "import { settings } from '@/res/settings';"],
    ['src/platform/x.ts', "import { Colors } from '../res/styles';"],
  ])('%s may not: %s', async (file, source) => {
    expect(await errorsOf(file, `${source}\nexport {};\n`)).toHaveLength(1);
  });

  it.each([
    ['src/model/x.ts', "import { getString } from '@/platform/preferences';"],
    ['src/service/x.ts', "import { AppData } from '@/model/app_data';"],
    ['src/pages/x.tsx', "import { HomeAppBar } from '@/view/appbar';"],
    ['src/model/x.test.ts', "import { HomeAppBar } from '@/view/appbar';"],
    ['src/res/x.ts', "import { readAppConfigExtra } from '@/platform/app_config';"],
    ['src/utils/x.ts', "import { settings } from '@/res/settings';"],
  ])('%s may: %s', async (file, source) => {
    expect(await errorsOf(file, `${source}\nexport {};\n`)).toEqual([]);
  });
});
