// Leaflet's own ES module build has the same exports as its CommonJS entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
