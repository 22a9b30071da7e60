import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * One of Ionic's elements as a React component, made as `@ionic/react` makes its own, but defined by the
 * chunk of the screen that first shows one rather than by the shell. The props type comes from the binding
 * the result is declared as; call it as `/*@__PURE__*\/ ionicComponent(...)` so that an unused one is dropped.
 */
export function ionicComponent<
  Element extends HTMLElement,
  Events extends Record<string, EventName | string>,
  Props,
>(options: {
  tagName: string;
  elementClass: { new (): Element; prototype: Element };
  defineCustomElement: () => void;
  /**
   * React prop → DOM event, one entry for each event of the binding's type (taken from the declared result,
   * never from this object, so a missing or extra event is a type error).
   */
  events?: NoInfer<Record<keyof Events, string>>;
}): StencilReactComponent<Element, Events, Props> {
  return createComponent<Element, Events, Props>({
    ...options,
    react: React,
    // The names are plain strings at run time; the event map's type carries each event's detail.
    events: (options.events ?? {}) as Events,
  });
}
