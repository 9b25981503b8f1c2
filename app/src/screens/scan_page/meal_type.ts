// The meal type a photo taken now most likely shows, by the local hour.

/** 0 breakfast (5 to 10), 1 lunch (11 to 13), 2 dinner (17 to 20), 3 snack otherwise. */
export function mealTypeIndexAt(date: Date): number {
  const hour = date.getHours();
  if (hour >= 5 && hour <= 10) return 0;
  if (hour >= 11 && hour <= 13) return 1;
  if (hour >= 17 && hour <= 20) return 2;
  return 3;
}

/** The selected chip of each meal type; the unselected one has "default" for "active". */
export const MEAL_TYPE_IMAGES = [
  'camera_icon_brkfst_active.png',
  'camera_icon_lunch_active.png',
  'camera_icon_din_active.png',
  'camera_icon_snk_active.png',
] as const;

export function chipImage(index: number, selected: boolean): string {
  const name = MEAL_TYPE_IMAGES[index] ?? MEAL_TYPE_IMAGES[3];
  return selected ? name : name.replace('active', 'default');
}
