// Where a signed-in user's camera button leads: the scan screen, which arrives with the photo road.
export function openScanPage(): void {}
