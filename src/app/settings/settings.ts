import type { Settings } from './settings.model';

// The local target talks to the stand-in server that serves the app itself, so every
// address is the page's own origin and the same build works on any port.
const origin = globalThis.location?.origin ?? 'http://localhost:8100';
const standIn = `${origin}/stand-in`;

export const settings: Settings = {
  production: false,
  backendURL: origin,
  socketURL: origin,
  maps: {
    scriptURL: `${standIn}/maps/api/js`,
    key: 'AIzaSyLocalStandInMapsKey00000000000000',
    staticURL: standIn,
    staticKey: 'AIzaSyLocalStandInStaticKey000000000000',
    staticMarkerURL: `${origin}/assets/img/map/selected_small.png`,
    libraryOrigins: [],
  },
  cardProcessor: {
    productionKey: 'key_LocalStandInProduction00',
    testKey: 'key_LocalStandInTestKey0000',
    scriptURL: `${standIn}/conekta/v0.3.2/conekta.js`,
    // The stand-in's script (server/src/public/conekta.js); a server test keeps the two in step.
    scriptIntegrity: 'sha384-a7O3efr7Qn5yTsjxOA8d9/NY2200S42DZJ7dpGqO5GvTB9kCTrDkJQYagzmKkXuz',
    apiURL: `${standIn}/conekta`,
  },
  analytics: { propertyId: 'UA-00000000-1', collectURL: `${standIn}/collect` },
  firebase: {
    apiKey: 'AIzaSyLocalStandInFirebaseKey0000000000',
    authDomain: 'localhost',
    databaseURL: origin,
    projectId: 'brivola-local',
    storageBucket: 'localhost',
    messagingSenderId: '000000000000',
    webChannelURL: origin,
  },
  countries: {
    MX: { infoMail: 'hola.mx@brivola.example', url: `${standIn}/web/mx/` },
    CL: { infoMail: 'hola.cl@brivola.example', url: `${standIn}/web/cl/` },
    PE: { infoMail: 'hola.pe@brivola.example', url: `${standIn}/web/pe/` },
    CO: { infoMail: 'hola.co@brivola.example', url: `${standIn}/web/co/` },
  },
  uber: {
    appStoreURL: 'https://itunes.apple.com/us/app/uber/id368677368?mt=8',
    playStoreURL: 'https://play.google.com/store/apps/details?id=com.ubercab&hl=en',
  },
  product: { webURL: 'www.brivola.app', hashtag: 'VivaBrivola' },
};
