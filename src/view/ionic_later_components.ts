/*
 * Turns six Ionic custom elements into React components by passing each tag, its element class and
 * its own define function to Stencil's `createComponent`. An `events` map ties a React prop to a
 * DOM event name, so `onIonChange` on the range listens for `ionChange`. The React binding is
 * imported as types only and is erased on compilation. Because the casts go through `unknown`, the
 * compiler does not compare a map with the binding's props: a handler left out of the map still
 * type-checks but is not subscribed to its event.
 */
import {
  IonItemOption as ItemOption,
  defineCustomElement as defineItemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as ItemOptions,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as ItemSliding,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonProgressBar as ProgressBar,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import { IonRange as Range, defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { IonToggle as Toggle, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
// eslint-disable-next-line no-restricted-imports -- the binding's prop types only, no code
import type * as Binding from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * The Ionic components that only screens after the first show, wrapped one by one as Ionic's React binding
 * wraps them (same events, same prop types): imported from here, each loads with the first screen that uses
 * it, not with start-up.
 */

export const IonRange = createComponent({
  tagName: 'ion-range',
  elementClass: Range,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement: defineRange,
}) as unknown as typeof Binding.IonRange;

/**
 * Handlers receive the DOM event itself, so the new state is read from `event.detail.checked`.
 */
export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: Toggle,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof Binding.IonToggle;

/**
 * `ionDrag` fires repeatedly while the item is dragged, so its handler should stay cheap.
 */
export const IonItemSliding = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: ItemSliding,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
}) as unknown as typeof Binding.IonItemSliding;

/**
 * `ionSwipe` reports a full swipe, not a tap on one of the options inside.
 */
export const IonItemOptions = createComponent({
  tagName: 'ion-item-options',
  elementClass: ItemOptions,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
}) as unknown as typeof Binding.IonItemOptions;

/**
 * Needs no event map: taps arrive through React's ordinary `onClick`.
 */
export const IonItemOption = createComponent({
  tagName: 'ion-item-option',
  elementClass: ItemOption,
  react: React,
  defineCustomElement: defineItemOption,
}) as unknown as typeof Binding.IonItemOption;

/**
 * Display only, hence no events; its `value` runs from 0 to 1.
 */
export const IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ProgressBar,
  react: React,
  defineCustomElement: defineProgressBar,
}) as unknown as typeof Binding.IonProgressBar;
