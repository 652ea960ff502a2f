/** The most cars one share picture shows, and so the most a dealer may tick on the share list. */
export const SHARE_MAX = 12;
