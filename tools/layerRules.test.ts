// @vitest-environment node
// The lint rules that hold the layer table of ARCHITECTURE.md, run on small probes.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the parent of tools/, so the config lookup and the relative probe paths
 * start there, wherever the test run was launched.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function refused(filePath: string, source: string): Promise<string[]> {
  // The source is linted from the string, so no file has to exist at the path; the path decides
  // which config entries apply. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath });
  // Reports from other rules, such as one about the unused import in a probe, are dropped here.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rules', () => {
  it.each([
    ['src/render/probe.ts', "import { ZvbPackageReader } from '../package';", 'render/ does not import package/'],
    ['src/model/probe.ts', "import { ZVB_ATTR } from '../render/markup';", 'model/ does not import render/'],
    ['src/model/probe.ts', "import { useState } from 'react';", 'model/ never touches React'],
    [
      'src/package/zip/probe.ts',
      "import { READER_EVENT_TYPES } from '../../protocol';",
      'package/ does not import protocol/',
    ],
    ['src/hosted/probe.ts', "import { x } from '../webapp/shell/routes';", 'hosted/ does not import webapp/'],
    [
      'src/webapp/probe.ts',
      "import { ReaderSession } from '../hosted/ReaderSession';",
      'webapp/ does not import hosted/',
    ],
    [
      'src/companion/probe.ts',
      "import { ReaderSession } from '../hosted/ReaderSession';",
      'companion/ does not import hosted/',
    ],
  ])('%s: %s is refused', async (file, source, message) => {
    const messages = await refused(file, `${source}\nexport const used = 1;\n`);
    // A substring is enough, so the configured message may say more, but rewording the quoted part
    // in the lint config fails these cases.
    expect(messages.some((m) => m.includes(message))).toBe(true);
  });

  // These guard against patterns that are too broad: companion/ may take hosted/markup, though
  // hosted/ReaderSession is refused to it above.
  it.each([
    ['src/render/probe.ts', "import { textLength } from '../text/textMeasure';"],
    ['src/hosted/pagination/probe.ts', "import { pageDrawWeight } from '../../render/drawWeight';"],
    ['src/companion/probe.ts', "import { PAGE_CLASSES } from '../hosted/shared/pageMarkup';"],
    ['src/companion/probe.ts', "import { HOSTED_CLASSES } from '../hosted/markup';"],
    ['src/render/html/probe.ts', "import { ZVB_ATTR } from '../markup';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await refused(file, `${source}\nexport const used = 1;\n`)).toEqual([]);
  });
});
