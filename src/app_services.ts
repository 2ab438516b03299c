// The composition root: every service of the app is built here, once, at start-up. Screens and
// widgets reach them through `useServices()`; tests build the same object with
// `createTestServices` (src/test_support/) over emulator clients and local fake servers.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { googleReviewsUrlFor, uploadUrlFor, type DeploymentSettings } from './config';
import type { LanguageCode } from './l10n/languages';
import { LocaleController } from './l10n/locale_controller';
import type { StoredDoc } from './models/stored_doc';
import type { AppStateSource } from './platform/app_state';
import type { AppUser } from './platform/auth';
import type { AuthClient, Db } from './platform/backend';
import type { PositionPlatform } from './platform/geolocation';
import { downloadFile, pageOrigin } from './platform/file_download';
import { getBytes, type Fetch } from './platform/http';
import type { MediaTransport } from './platform/media_http';
import type { PreferencesStore } from './platform/preferences';
import { runtimePlatform } from './platform/runtime';
import type { ShareContent, ShareOutcome } from './platform/share';
import { FirestoreActivityLog } from './services/account/activity_log';
import { ActivityConsent } from './services/account/activity_consent';
import { RouteLogger } from './services/account/route_logger';
import { StayTracker, type ActivityClock } from './services/account/stay_tracker';
import { ActivityRecords } from './services/admin/activity_records';
import { AdminCounts } from './services/admin/admin_counts';
import { MemberService } from './services/admin/member_service';
import { AuthService, type AuthServiceDeps } from './services/account/auth_service';
import { LikeService } from './services/community/like_service';
import { EmergencyService } from './services/device/emergency_service';
import { LocationService } from './services/device/location_service';
import { GoogleReviewsService } from './services/place/google_reviews_service';
import { MediaService } from './services/place/media_service';
import { PlaceIndexService } from './services/place/place_index_service';
import { PlaceLookup } from './services/place/place_lookup';
import { PlacePages } from './services/place/place_pages';
import { PlaceSearch } from './services/place/place_search';
import { PlaceService } from './services/place/place_service';
import { ShareService } from './services/place/share_service';
import { NavigationService, type Launch } from './services/route/navigation_service';
import { RouteService } from './services/route/route_service';
import { TripService } from './services/route/trip_service';
import { WeatherService } from './services/route/weather_service';
import { Observable } from './utils/observable';
import type { Source } from './utils/source';

/** What the services are built from: the backend handles, the settings and the device's edges. */
export interface ServiceInputs {
  readonly db: Db;
  readonly auth: AuthClient;
  readonly settings: DeploymentSettings;
  /** The HTTP client of the public services; undefined takes the platform's own. */
  readonly fetch?: Fetch | undefined;
  readonly now: () => Date;
  readonly preferences: PreferencesStore;
  readonly position: PositionPlatform;
  /** Whether the app is in the foreground; activity is tracked only then. */
  readonly appState: AppStateSource;
  /** A repeating timer; undefined takes `setInterval`. */
  readonly every?: ActivityClock['every'] | undefined;
  readonly launch: Launch;
  readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  readonly copy: (text: string) => Promise<void>;
  /** The provider sign-in; the browser popup unless a native build or a test says else. */
  readonly providerSignIn: AuthServiceDeps['providerSignIn'];
  /** Who is signed in, as the identity service reports it; defaults to the auth client's stream. */
  readonly userChanges?: Source<AppUser | null>;
  /** The media server's HTTP client; undefined takes the platform's own. */
  readonly mediaTransport?: MediaTransport | undefined;
  /** Whether the device has a network connection; undefined counts as always. */
  readonly network?: Observable<boolean> | undefined;
  /** The places summary read at start-up before the database's code is there (`readDocumentOverRest`). */
  readonly firstSummary?: Promise<StoredDoc | undefined> | undefined;
  /** Loads the texts a language needs beyond the app's own (the toolkit's control texts). */
  readonly loadToolkitTexts?: ((language: LanguageCode) => Promise<void>) | undefined;
}

/** Every service of the app, and the state the whole app shares. */
export interface AppServices {
  /** The map's raster tiles, and the maps site that links open, as this build names them. */
  readonly maps: { readonly tileUrl: string; readonly googleMapsUrl: string };
  readonly now: () => Date;
  /** The signed-in user, one value for the whole app. */
  readonly currentUser: Observable<AppUser | null>;
  readonly locale: LocaleController;
  readonly auth: AuthService;
  readonly places: PlaceService;
  /** The places index: the summary, the cells and the name shards. */
  readonly placeIndex: PlaceIndexService;
  /** Whole places by id, for what the index names. */
  readonly placeLookup: PlaceLookup;
  /** The published places a page at a time, newest first (Discover, the category pages). */
  readonly placePages: PlacePages;
  /** Every place's name for Discover's search, from the name shards once asked for. */
  readonly placeSearch: PlaceSearch;
  /** The media server: the place store's uploads and deletes go through it. */
  readonly media: MediaService;
  /** The members' records, for the administrator. */
  readonly members: MemberService;
  /** The dashboard's counts that no other service gives. */
  readonly adminCounts: AdminCounts;
  /** The members' routes and stays, for the administrator. */
  readonly activityRecords: ActivityRecords;
  /** What the device knows of likes; its `state` is shared by every like button and the map. */
  readonly likes: LikeService;
  /** The device position; its `lastPosition` is shared by the map and the route page. */
  readonly location: LocationService;
  /** The member's consent to sharing their routes and stays with the administrator. */
  readonly activityConsent: ActivityConsent;
  /** While a consenting member uses the app: the places they stay at. */
  readonly stays: StayTracker;
  /** The routes a consenting member creates. */
  readonly routeLog: RouteLogger;
  readonly emergency: EmergencyService;
  readonly share: ShareService;
  readonly routes: RouteService;
  readonly trips: TripService;
  readonly weather: WeatherService;
  readonly navigation: NavigationService;
  /** Google's reviews through the media server; its lookups are kept for the app's run. */
  readonly googleReviews: GoogleReviewsService;
  /** Opens a link in the app that handles it (WhatsApp, maps); false when nothing could. */
  readonly launch: Launch;
  /** Whether the device has a network connection, one value for the whole app. */
  readonly network: Observable<boolean>;
}

function repeatEvery(ms: number, run: () => void): () => void {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
}

/** Builds the services, and starts following the signed-in user. */
export function createAppServices(
  inputs: ServiceInputs,
  /** Services built elsewhere (a test's spied or slowed one): the others are wired with them. */
  replace: Partial<AppServices> = {},
): AppServices {
  const { db, settings, fetch, now } = inputs;
  const made = <K extends keyof AppServices>(key: K, make: () => AppServices[K]) =>
    replace[key] ?? make();
  const network = made('network', () => inputs.network ?? new Observable(true));
  const auth = made(
    'auth',
    () =>
      new AuthService({
        auth: inputs.auth,
        db,
        adminUid: settings.adminUid,
        providerSignIn: inputs.providerSignIn,
      }),
  );
  const currentUser = made('currentUser', () => {
    const user = new Observable<AppUser | null>(auth.currentUser());
    (inputs.userChanges ?? auth.userChanges())(
      (next) => user.set(next),
      // The identity client's stream does not fail; the last known user stays if it ever does.
      () => undefined,
    );
    return user;
  });
  const location = made('location', () => new LocationService(inputs.position));
  const activityConsent = made(
    'activityConsent',
    () =>
      new ActivityConsent({
        preferences: inputs.preferences,
        user: currentUser,
        adminUid: settings.adminUid,
      }),
  );
  const activityLog = new FirestoreActivityLog(db);
  const placeIndex = made('placeIndex', () => new PlaceIndexService(db, inputs.firstSummary));
  const media = made(
    'media',
    () =>
      new MediaService({
        auth: inputs.auth,
        uploadUrl: uploadUrlFor(settings),
        adminUid: settings.adminUid,
        transport: inputs.mediaTransport,
      }),
  );
  const built: AppServices = {
    maps: { tileUrl: settings.tileUrl, googleMapsUrl: settings.googleMapsUrl },
    now,
    currentUser,
    locale: made('locale', () => new LocaleController(inputs.preferences, inputs.loadToolkitTexts)),
    auth,
    places: made('places', () => new PlaceService({ db, media, now, online: network })),
    placeIndex,
    placeLookup: made('placeLookup', () => new PlaceLookup(db)),
    placePages: made('placePages', () => new PlacePages(db, now)),
    placeSearch: made('placeSearch', () => new PlaceSearch(placeIndex)),
    media,
    members: made('members', () => new MemberService({ db })),
    adminCounts: made('adminCounts', () => new AdminCounts(db, placeIndex)),
    activityRecords: made('activityRecords', () => new ActivityRecords(db)),
    likes: made('likes', () => new LikeService(db, network, currentUser, now)),
    location,
    activityConsent,
    stays: made(
      'stays',
      () =>
        new StayTracker({
          consent: activityConsent,
          log: activityLog,
          user: currentUser,
          position: inputs.position,
          lastPosition: location.lastPosition,
          appState: inputs.appState,
          clock: { now, every: inputs.every ?? repeatEvery },
        }),
    ),
    routeLog: made(
      'routeLog',
      () =>
        new RouteLogger({
          consent: activityConsent,
          log: activityLog,
          user: currentUser,
          adminUid: settings.adminUid,
        }),
    ),
    emergency: made('emergency', () => new EmergencyService(inputs.preferences)),
    share: made('share', () => {
      const native = runtimePlatform() !== 'web';
      return new ShareService({
        share: inputs.share,
        copy: inputs.copy,
        getBytes: (url) => getBytes(url, fetch),
        mapsUrl: settings.googleMapsUrl,
        native,
        download: downloadFile,
        // Links from a shell open the product's site; a browser's, the page's own.
        appOrigin: native ? settings.productUrl : pageOrigin(),
      });
    }),
    routes: made(
      'routes',
      () =>
        new RouteService({
          osrmUrl: settings.osrmUrl,
          nominatimUrl: settings.nominatimUrl,
          productUrl: settings.productUrl,
          fetch,
        }),
    ),
    trips: made('trips', () => new TripService({ osrmUrl: settings.osrmUrl, fetch })),
    weather: made(
      'weather',
      () => new WeatherService({ openMeteoUrl: settings.openMeteoUrl, fetch }),
    ),
    navigation: made(
      'navigation',
      () =>
        new NavigationService({
          launch: inputs.launch,
          googleMapsUrl: settings.googleMapsUrl,
          yandexMapsUrl: settings.yandexMapsUrl,
        }),
    ),
    googleReviews: made(
      'googleReviews',
      () => new GoogleReviewsService({ reviewsUrl: googleReviewsUrlFor(settings), fetch }),
    ),
    launch: made('launch', () => inputs.launch),
    network,
  };
  return { ...built, ...replace };
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the services to every screen, widget and overlay below it. */
export function ServicesProvider({
  services,
  children,
}: {
  readonly services: AppServices;
  readonly children?: ReactNode;
}) {
  return createElement(ServicesContext.Provider, { value: services }, children);
}

/** The app's services; only inside `ServicesProvider`. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() is used outside ServicesProvider');
  return services;
}
