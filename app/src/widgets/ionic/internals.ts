import { createComponent as createStencilComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * Components that only later pages use are built here, over
 * `@ionic/core/components/ion-*.js`, exactly as @ionic/react builds them: a
 * component taken from @ionic/react itself would sit in the first download,
 * as that library is one module. Screens import them from `widgets/ionic/*`.
 */

declare module '@ionic/react' {
  /** Exported by build/ionic-internals.ts. */
  export function createInlineOverlayComponent(tagName: string, defineCustomElement: () => void, hasDelegateHost?: boolean): unknown;
  export function useController(
    displayName: string,
    controller: unknown,
    defineCustomElement: () => void,
  ): { present: (options: object) => Promise<void>; dismiss: () => Promise<void> };
  export function createRoutingComponent(tagName: string, elementClass: CustomElementConstructor): unknown;
  export function createReactComponent(
    tagName: string,
    context: undefined,
    manipulateProps: undefined,
    defineCustomElement: () => void,
  ): unknown;
}

/**
 * A component over one core element, as @ionic/react makes it (`events` maps
 * React handler names to the element's events); typed as `T`, its @ionic/react twin.
 */
export function ionComponent<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  const options = { tagName, elementClass, defineCustomElement, events, react: React };
  return createStencilComponent(options as unknown as Parameters<typeof createStencilComponent>[0]) as unknown as T;
}
