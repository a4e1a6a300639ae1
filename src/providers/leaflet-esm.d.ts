// Leaflet's own ES module build, typed by @types/leaflet (the package's main entry is CommonJS).
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
