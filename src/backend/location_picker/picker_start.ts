/** Lahore, where the company works: the map opens here, and place search prefers what is near. */
export const PICKER_START = { latitude: 31.5204, longitude: 74.3587 };

/**
 * How far around the start the search leans, in metres: the city and its outskirts. A bias, not
 * a limit; an address elsewhere is still found. Places API (New) takes at most 50 km.
 */
export const SEARCH_BIAS_RADIUS_M = 30_000;
