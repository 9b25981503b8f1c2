// Set when the diary's data changed while the home screen was covered; the home screen reads
// and clears it when it becomes visible again.
export const homeNeedsRefresh = { value: false };

/**
 * The day the diary turns to when it is next seen: the day a new meal was stored on, which may
 * not be the day that was selected when the photo was taken.
 */
export const homeShowsDay: { value: Date | null } = { value: null };
