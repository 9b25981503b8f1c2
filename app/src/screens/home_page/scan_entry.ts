// Where a signed-in user's camera button leads. This build has no scan screen, so it opens nothing.
export function openScanPage(): void {}
