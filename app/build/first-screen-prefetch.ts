import type { Plugin } from 'vite';

type OutputFile = { type: 'chunk' | 'asset'; fileName: string };
type OutputChunk = OutputFile & {
  type: 'chunk';
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
};
type Bundle = Record<string, OutputFile>;

/** Files `from` loads through static imports (itself included), with their stylesheets. */
function staticFiles(bundle: Bundle, from: string): string[] {
  const seen = new Set<string>();
  const css = new Set<string>();
  const pending = [from];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = bundle[file] as OutputChunk | undefined;
    if (chunk?.type !== 'chunk') continue;
    pending.push(...chunk.imports);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
  }
  return [...seen, ...css];
}

/**
 * The files of each first screen beyond what the page itself loads: `screens` maps a session
 * role test ('repairman', or '' for any other signed-in role) to the screen's module path.
 */
export function firstScreenFiles(bundle: Bundle, screens: Record<string, string>, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const shell = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => staticFiles(bundle, c.fileName)));
  const files: Record<string, string[]> = {};
  for (const [role, module] of Object.entries(screens)) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`first-screen-prefetch: no chunk for ${module}`);
    files[role] = staticFiles(bundle, chunk.fileName)
      .filter((file) => !shell.has(file))
      .map((file) => base + file);
  }
  return files;
}

/**
 * The page's first script, run while the shell's code downloads: with a stored session it
 * starts fetching the code of the screen that session opens on, which the shell would
 * otherwise ask for only once it has run, in rounds of a few requests each. Without a session
 * (the sign-in screen) it adds the `signedOut` links instead (the sign-in screen's largest
 * picture), once `shellScript` has downloaded: on a slow line the two would share the
 * bandwidth, and the screen paints only after the shell has run, which leaves the picture
 * the time it needs. A wrong guess costs only the download.
 */
export function prefetchScript(
  files: Record<string, string[]>,
  sessionKey: string,
  signedOut: Array<Record<string, string>> = [],
  shellScript = '',
  language: LanguageFiles | null = null,
): string {
  return `(function () {
  try {${language ? languagePrefetch(language) : ''}
    var session = JSON.parse(localStorage.getItem(${JSON.stringify(sessionKey)}) || 'null');
    if (!session || typeof session !== 'object' || Array.isArray(session)) {
      var links = ${JSON.stringify(signedOut)};
      var added = false;
      var addLinks = function () {
        if (added) return;
        added = true;
        for (var j = 0; j < links.length; j += 1) {
          var preload = document.createElement('link');
          for (var name in links[j]) preload.setAttribute(name, links[j][name]);
          document.head.appendChild(preload);
        }
      };
      var shell = ${JSON.stringify(shellScript)};
      if (!shell || typeof PerformanceObserver !== 'function') return addLinks();
      var watch = new PerformanceObserver(function (list) {
        var entries = list.getEntries();
        for (var k = 0; k < entries.length; k += 1) {
          if (entries[k].name.slice(-shell.length) === shell) {
            watch.disconnect();
            addLinks();
          }
        }
      });
      watch.observe({ type: 'resource', buffered: true });
      // Should the timing entry never come (a cached answer, a browser without it).
      document.addEventListener('DOMContentLoaded', addLinks);
      return;
    }
    var files = ${JSON.stringify(files)};
    var list = session.role === 'repairman' ? files.repairman : files[''];
    for (var i = 0; i < list.length; i += 1) {
      var link = document.createElement('link');
      if (/\\.css$/.test(list[i])) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      // As the shell's own loader asks for them, so the answers are reused.
      link.crossOrigin = '';
      link.href = list[i];
      document.head.appendChild(link);
    }
  } catch (error) {
    // Unreadable storage: the shell finds the session (or none) itself.
  }
})();`;
}

/**
 * The catalog of the language the app will start in (the one chosen on this phone, else the
 * first of the phone's languages the app speaks, else English) and the files a language other
 * than English also fetches; `key` is where the choice is stored.
 */
export type LanguageFiles = { key: string; catalogs: Record<string, string>; others: string[] };

/** Catalog files by language, and the other files a non-English start needs, from the bundle. */
function languageFiles(bundle: Bundle, catalogDir: string, othersModules: string[], key: string, base: string): LanguageFiles {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const catalogs: Record<string, string> = {};
  for (const chunk of chunks) {
    const match = chunk.facadeModuleId?.match(/([a-z]+)\.json$/);
    if (match && chunk.facadeModuleId?.includes(catalogDir)) catalogs[match[1]] = base + chunk.fileName;
  }
  const others = othersModules.map((module) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`first-screen-prefetch: no chunk for ${module}`);
    return base + chunk.fileName;
  });
  return { key, catalogs, others };
}

// The texts come before the first screen can draw: fetched at once, beside the shell.
function languagePrefetch(files: LanguageFiles): string {
  return `
    var catalogs = ${JSON.stringify(files.catalogs)};
    var chosen = localStorage.getItem(${JSON.stringify(files.key)});
    var wanted = chosen && catalogs[chosen] ? chosen : null;
    var phone = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ''];
    for (var p = 0; !wanted && p < phone.length; p += 1) {
      var primary = String(phone[p]).split(/[-_]/)[0].toLowerCase();
      if (catalogs[primary]) wanted = primary;
    }
    wanted = wanted || 'en';
    var texts = [catalogs[wanted]].concat(wanted === 'en' ? [] : ${JSON.stringify(files.others)});
    for (var c = 0; c < texts.length; c += 1) {
      if (!texts[c]) continue;
      var text = document.createElement('link');
      text.rel = 'modulepreload';
      text.crossOrigin = '';
      text.href = texts[c];
      document.head.appendChild(text);
    }`;
}

export function firstScreenPrefetch(
  screens: Record<string, string>,
  sessionKey: string,
  signedOut: Array<Record<string, string>> = [],
  language?: { catalogDir: string; others: string[]; key: string },
): Plugin {
  let base = '/';
  return {
    name: 'servora-first-screen-prefetch',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const bundle = context.bundle as unknown as Bundle;
        const files = firstScreenFiles(bundle, screens, base);
        const entry = Object.values(bundle).find((f): f is OutputChunk => f.type === 'chunk' && (f as OutputChunk).isEntry);
        // Before the stylesheets: an inline script after a stylesheet would wait for that sheet.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('first-screen-prefetch: the page has no module script');
        const texts = language ? languageFiles(bundle, language.catalogDir, language.others, language.key, base) : null;
        return `${html.slice(0, at)}<script>${prefetchScript(files, sessionKey, signedOut, entry ? base + entry.fileName : '', texts)}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
