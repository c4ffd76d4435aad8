/** The phone starts where the router's own start takes it: nothing to replace before it. */
export function replaceStartPath(_from: string, _to: string): void {}
