import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * One of Ionic's elements as a React component, made as `@ionic/react` makes its own, but defined by the
 * chunk of the screen that first shows one rather than by the shell. The props type comes from the binding
 * the result is declared as; call it as `/*@__PURE__*\/ ionicComponent(...)` so that an unused one is dropped.
 */
export function ionicComponent<Element extends HTMLElement, Events extends Record<string, string>, Props>(options: {
  tagName: string;
  elementClass: { new (): Element; prototype: Element };
  defineCustomElement: () => void;
  /** React prop → DOM event; the names are plain strings at run time, the types carry each event's detail. */
  events?: Events;
}): StencilReactComponent<Element, Events, Props> {
  return createComponent<Element, Events, Props>({
    ...options,
    react: React,
    events: options.events ?? ({} as Events),
  });
}
