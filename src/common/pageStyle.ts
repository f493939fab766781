// Phones draw no focus ring of their own: nothing to change there.
export function installPageStyle(): void {}
