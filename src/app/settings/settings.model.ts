import type { CountryCode } from '@app/country';

/** Per-country settings of a build target. */
export interface CountrySettings {
  /** Customer-support e-mail address. */
  infoMail: string;
  /** Public web site, ending in "/". */
  url: string;
}

/** Everything that differs between the local, staging and production targets. */
export interface Settings {
  /** Chooses the production server pair and the card processor's production key. */
  production: boolean;
  /** REST base address: an origin without a trailing slash. */
  backendURL: string;
  /** Origin of the server's real-time channel. */
  socketURL: string;
  maps: {
    /** Address of the interactive maps script (the key is appended). */
    scriptURL: string;
    key: string;
    /** Origin of the static-map picture service. */
    staticURL: string;
    staticKey: string;
    /** Web address of the small marker picture drawn on static maps (the service fetches it). */
    staticMarkerURL: string;
    /** Further origins the maps library loads its pictures, styles and fonts from (security policy). */
    libraryOrigins: string[];
  };
  cardProcessor: {
    productionKey: string;
    testKey: string;
    /** Pinned tokeniser script and its Subresource Integrity hash. */
    scriptURL: string;
    scriptIntegrity: string;
    /** Origin the tokeniser script sends the card to (security policy). */
    apiURL: string;
  };
  analytics: {
    propertyId: string;
    /** Hit collector address. */
    collectURL: string;
  };
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    /**
     * Origin of the push channel that builds running in a browser use (the stand-in's Socket.IO
     * namespace "/push"); none where only the phone shells receive push messages.
     */
    webChannelURL: string | null;
  };
  countries: Record<CountryCode, CountrySettings>;
  uber: { appStoreURL: string; playStoreURL: string };
  /** The product as the referral invitation names it. */
  product: {
    /** Web address where the app is downloaded. */
    webURL: string;
    /** The slogan's hashtag: one word, without "#". */
    hashtag: string;
  };
}
