// Stands in for Ionic components this app never renders (tabs, tab bars, router
// outlets). Ionic's React layer imports every wrapper it has, and these pull in
// their elements' code even though no page ever defines them.
export function defineCustomElement(): void {}

// The tab's wrapper also takes the element's class, kept because the tabs'
// wrapper compares its children with it; it is only read when one renders.
export const IonTab = undefined;
