// leaflet.heat extends the global `L`, so it must exist before the plugin is loaded.
import L from 'leaflet';

(globalThis as { L?: typeof L }).L = L;

export default L;
