/** The map view and the place picker are view components (web: MapView.vue); screens hold these values. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  id: number;
  title?: string;
}

export interface PickedPlace extends MapPoint {
  name: string;
  address: string;
}
