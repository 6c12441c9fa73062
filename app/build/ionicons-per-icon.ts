import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/*
 * `ionicons/icons` is one module holding every icon; the icons any page uses
 * would all sit wherever that module lands, which is the first download. In
 * the build each imported icon is written into the importing file as its own
 * constant, so an icon ships with the pages that show it. An icon shared by
 * several pages is copied into each (a few hundred bytes) rather than made a
 * module of its own: a start would otherwise fetch one small file per icon,
 * each a request with its own headers and, over HTTP/1.1, its turn on one of
 * six connections.
 */
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** `code` with its imports of `ionicons/icons` replaced by the icons' values from `icons`. */
export function inlineIconImports(code: string, icons: ReadonlyMap<string, string>): string {
  return code.replace(IMPORT, (_whole, names: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name, alias] = part.split(/\s+as\s+/);
        const value = icons.get(name);
        if (value === undefined) throw new Error(`ionicons has no icon named ${name}`);
        return `const ${alias ?? name} = ${value};`;
      })
      // One line, so the lines of the file keep their numbers.
      .join(' '),
  );
}

export function ioniconsPerIcon(): Plugin {
  let icons: Promise<Map<string, string>> | null = null;
  const readIcons = async () => {
    const file = createRequire(import.meta.url).resolve('ionicons/icons');
    const source = await readFile(file.replace(/index\.js$/, 'index.mjs'), 'utf8');
    return new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
  };
  return {
    name: 'servora-ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return { code: inlineIconImports(code, await (icons ??= readIcons())), map: null };
    },
  };
}
