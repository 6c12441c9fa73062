import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/*
 * `ionicons/icons` is one module holding every icon; the icons any page uses
 * would all sit wherever that module lands, which is the first download. In
 * the build each imported icon becomes a module of its own, so an icon ships
 * with the pages that show it.
 */
const PREFIX = '\0servora-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (_whole, names: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name, alias] = part.split(/\s+as\s+/);
        return `import { icon as ${alias ?? name} } from '${PREFIX}${name}';`;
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
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const value = (await (icons ??= readIcons())).get(name);
      if (value === undefined) throw new Error(`ionicons has no icon named ${name}`);
      return `export const icon = ${value};`;
    },
  };
}
