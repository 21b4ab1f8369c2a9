import { vi } from 'vitest';
import type { LatLng, MapOptions, MapView, MarkerOptions } from '../platform/maps/maps';

/** A map adapter that records what a screen does with its map views and markers. */
export class FakeMaps {
  readonly centers: LatLng[] = [];
  readonly zooms: number[] = [];
  /** The options of every marker added, in order. */
  readonly markers: MarkerOptions[] = [];
  /** Every position a marker was moved to, in order. */
  readonly moves: LatLng[] = [];
  /** Where the marker added or moved last stands. */
  markerAt: LatLng | undefined;
  /** How many views were destroyed. */
  destroyed = 0;

  create = vi.fn(
    async (_element: HTMLElement, _options: MapOptions): Promise<MapView> => ({
      setCenter: (p) => void this.centers.push(p),
      setZoom: (z) => void this.zooms.push(z),
      resize: () => undefined,
      destroy: () => void this.destroyed++,
      addMarker: (o) => {
        this.markers.push(o);
        this.markerAt = o.position;
        return {
          setPosition: (p) => {
            this.moves.push(p);
            this.markerAt = p;
          },
          openInfo: () => undefined,
          closeInfo: () => undefined,
          onClick: () => undefined,
          remove: () => undefined,
        };
      },
    }),
  );
}
