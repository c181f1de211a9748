/** A place the user picked on the map location picker. */
export interface PickedPlace {
  /** The address text the app stores and shows. */
  address: string;
  latitude: number;
  longitude: number;
  placeId: string;
}
