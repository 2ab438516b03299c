// Capacitor loads the web half of each plugin with a dynamic import on its first call, and the
// start-up calls them one after another (orientation, then preferences): on a slow link that is
// one round trip each before the first render. Imported here, the three web halves (under 1 KB
// gzip together) come with the first chunk, and the plugins' own imports find them loaded.
import '@capacitor/app/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/screen-orientation/dist/esm/web';
