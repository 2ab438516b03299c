// Capacitor loads the web half of each plugin with a dynamic import on its first call, and the
// start-up calls them one after another (orientation, then preferences): on a slow link that is
// one round trip each before the first render. Imported here, the two web halves (under 1 KB
// gzip together) come with the first chunk, and the plugins' own imports find them loaded.
// Plugins that only the native shells call (the back button's App, the ones of
// native_adapters.ts) have no web half to bring.
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/screen-orientation/dist/esm/web';
