import type { Plugin } from 'vite';

/**
 * @ionic/react is one module: every component it wraps for any page lands
 * wherever the module lands, which is the first download. Exporting its own
 * component factories lets the later pages build the components only they use
 * (modal, popover, alert, item...) in their own chunks, over
 * `@ionic/core/components/ion-*.js`, with the library's own code (see
 * `src/widgets/ionic/`).
 */
const INTERNALS = ['createInlineOverlayComponent', 'useController', 'createRoutingComponent', 'createReactComponent'] as const;
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function exposeIonicOverlayFactories(code: string): string {
  for (const name of INTERNALS) {
    // Loud on an upgrade that renames them: the overlays would otherwise break at run time.
    if (!new RegExp(`(?:const|function) ${name}\\b`).test(code)) {
      throw new Error(`@ionic/react no longer defines ${name}; update build/ionic-internals.ts`);
    }
  }
  return `${code}\nexport { ${INTERNALS.join(', ')} };\n`;
}

/*
 * Lets the bundler drop the parts of @ionic/react no page uses (tabs, router
 * outlet, the routing back button) with the core files they pull in: a class
 * extending `React.Component` reads a property of another module, and a
 * top-level `createForwardRef(...)` is a call, so both count as side effects
 * and stay. Reading the base classes once and marking the wrappers pure
 * changes nothing at run time. Missed patterns only cost bytes (the bench shows them).
 */
export function letUnusedIonicPartsGo(code: string): string {
  return code
    .replace(/^import React\b.*$/m, (line) => `${line}\nconst React$Component = React.Component;\nconst React$PureComponent = React.PureComponent;`)
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
    .replace(/^(const [\w$]+ = )(createForwardRef|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(');
}

/** Everything this app changes in @ionic/react's module. */
export function transformIonicReact(code: string): string {
  return letUnusedIonicPartsGo(exposeIonicOverlayFactories(code));
}

/** Applies `transformIonicReact` to @ionic/react's module; a Rolldown plugin as much as a Vite one. */
function ionicReactTransform() {
  return {
    name: 'servora-ionic-internals',
    transform(code: string, id: string) {
      if (!IONIC_REACT.test(id.split('?')[0])) return null;
      return { code: transformIonicReact(code), map: null };
    },
  };
}

export function ionicInternals(): Plugin {
  return { ...ionicReactTransform(), enforce: 'pre' };
}

/** The same for the development server's dependency pre-bundling, which skips Vite plugins. */
export const ionicInternalsPrebundle = ionicReactTransform();
