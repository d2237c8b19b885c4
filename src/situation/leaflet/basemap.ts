// The offline basemap: the country outline coloured from the style in effect, over a faint grid.
import type { Feature, FeatureCollection } from 'geojson';
import type * as Leaflet from 'leaflet';
import L from 'leaflet';
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { basemapColors, type BasemapColors } from '../basemapColors';
import lk from '../basemap/lk.json';
import type { MapStyleRule } from '../mapStyle';

/** Faint lines along the tile edges, so that a view inside the land still reads as a map. */
function createGrid(colors: BasemapColors): Leaflet.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(this: Leaflet.GridLayer) {
      const tile = document.createElement('div');
      tile.style.boxSizing = 'border-box';
      tile.style.borderLeft = `1px solid ${colors.grid}`;
      tile.style.borderTop = `1px solid ${colors.grid}`;
      tile.style.opacity = '0.6';
      return tile;
    },
  }) as unknown as new (options: Leaflet.GridLayerOptions) => Leaflet.GridLayer;
  return new Grid({ pane: 'basemap-grid', tileSize: 128 });
}

/** Draws the basemap on the map in `mapRef`, coloured from `customMapStyle`; gives the colours. */
export function useBasemap(
  mapRef: RefObject<Leaflet.Map | null>,
  hostRef: RefObject<View | null>,
  customMapStyle: readonly MapStyleRule[],
): BasemapColors {
  const colors = basemapColors(customMapStyle);
  useEffect(() => {
    const map = mapRef.current;
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!map || !host) return;
    map.getContainer().style.background = colors.sea;
    host.setAttribute('data-style', colors.name);
    host.setAttribute('data-land', colors.land);
    const grid = createGrid(colors).addTo(map);
    const land = L.geoJSON(lk as FeatureCollection, {
      pane: 'basemap-land',
      interactive: false,
      style: (_f?: Feature) => ({
        color: colors.border,
        weight: 1.5,
        fillColor: colors.land,
        fillOpacity: 1,
      }),
    }).addTo(map);
    return () => {
      grid.remove();
      land.remove();
    };
    // The colours are derived from the rules; a new rule list is a new look.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customMapStyle]);
  return colors;
}
