// "Year" means "this year or newer" wherever a search offers it.

/** The years offered, newest first. */
export function yearSteps(now = new Date()): number[] {
  const y = now.getUTCFullYear();
  return [1, 3, 5, 7, 10, 12].map((back) => y - back);
}
