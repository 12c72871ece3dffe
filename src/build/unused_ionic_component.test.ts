import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { expect, it, vi } from 'vitest';
import * as standIn from './unused_ionic_component';

// Ionic's React layer builds its wrappers as it loads, in the dev server too,
// where nothing is tree-shaken: a stand-in it cannot build a wrapper from
// stops the app before its first screen.
it("builds Ionic's wrapper from the stand-in without defining an element", () => {
  const define = vi.spyOn(customElements, 'define');
  const IonTab = createComponent({
    tagName: 'ion-tab',
    elementClass: standIn.IonTab as unknown as typeof HTMLElement,
    react: React,
    events: {},
    defineCustomElement: standIn.defineCustomElement,
  });
  expect(IonTab.displayName).toBe('ion-tab');
  expect(define).not.toHaveBeenCalled();
  expect(customElements.get('ion-tab')).toBeUndefined();
});
