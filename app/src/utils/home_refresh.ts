// Set when the diary's data changed while the home screen was covered; the home screen reads
// and clears it when it becomes visible again.
export const homeNeedsRefresh = { value: false };
