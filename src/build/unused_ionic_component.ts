// Stands in for Ionic components this app never renders (tab bars, router
// outlets). Ionic's React layer imports every wrapper it has, and these pull in
// their elements' code even though no page ever defines them.
export function defineCustomElement(): void {}
