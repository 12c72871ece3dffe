// Stands in for Ionic components this app never renders (tabs, tab bars, router
// outlets). Ionic's React layer imports every wrapper it has, and these pull in
// their elements' code even though no page ever defines them.
export function defineCustomElement(): void {}

// The tab's wrapper is also given the element's class, and kept: the tabs'
// wrapper compares its children with it. Only its name is read, for React's tools.
export class IonTab {}
