/** The tile server's address template after the server's base address. */
export const tileUrlTemplate = (tileServerUrl: string): string =>
  `${tileServerUrl}/styles/{mapStyle}/{z}/{x}/{y}{r}.jpg?key={vendorMapKey}`;

/** Map view settings. */
export const mapConfig = {
  mapViewOptions: {
    zoomControl: false,
    attributionControl: false,
    minZoom: 11,
    maxZoom: 16,
    bounceAtZoomLimits: false,
  },
  tileLayer: {
    maxZoom: 16,
    updateWhenIdle: true,
    edgeBufferTiles: 3,
  },
  mapStyle: 'osm-bright',
  defaultIconSize: [30, 30] as [number, number],
  defaultIconAnchor: [15, 30] as [number, number],
} as const;
