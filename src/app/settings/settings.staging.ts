import type { Settings } from './settings.model';

export const settings: Settings = {
  production: false,
  backendURL: 'https://staging-api.brivola.example',
  socketURL: 'https://staging-rt.brivola.example',
  maps: {
    scriptURL: 'https://maps.googleapis.com/maps/api/js',
    key: 'AIzaSyBrivolastagingMapsKeyReplaceMe000000',
    staticURL: 'https://maps.googleapis.com',
    staticKey: 'AIzaSyBrivolastagingStaticKeyReplaceMe00',
    staticMarkerURL: 'https://static.brivola.example/img/map/selected_small.png',
    libraryOrigins: ['https://maps.gstatic.com', 'https://fonts.googleapis.com', 'https://fonts.gstatic.com'],
  },
  cardProcessor: {
    productionKey: 'key_ReplaceWithProduction00',
    testKey: 'key_ReplaceWithTestKey00000',
    scriptURL: 'https://cdn.conekta.io/js/v0.3.2/conekta.js',
    // Pinned hash of the script above; the card form refuses to load a script that differs.
    scriptIntegrity: 'sha384-ReplaceWithThePinnedHashOfTheTokeniserScript',
    apiURL: 'https://api.conekta.io',
  },
  analytics: { propertyId: 'UA-00000000-1', collectURL: 'https://www.google-analytics.com/collect' },
  firebase: {
    apiKey: 'AIzaSyBrivolastagingFirebaseKeyReplaceMe',
    authDomain: 'brivola-staging.firebaseapp.com',
    databaseURL: 'https://brivola-staging.firebaseio.com',
    projectId: 'brivola-staging',
    storageBucket: 'brivola-staging.appspot.com',
    messagingSenderId: '000000000000',
    webChannelURL: null,
  },
  countries: {
    MX: { infoMail: 'hola@brivola.mx', url: 'https://brivola.mx/' },
    CL: { infoMail: 'hola@brivola.cl', url: 'https://brivola.cl/' },
    PE: { infoMail: 'hola@brivola.pe', url: 'https://brivola.pe/' },
    CO: { infoMail: 'hola@brivola.co', url: 'https://brivola.co/' },
  },
  uber: {
    appStoreURL: 'https://itunes.apple.com/us/app/uber/id368677368?mt=8',
    playStoreURL: 'https://play.google.com/store/apps/details?id=com.ubercab&hl=en',
  },
  product: { webURL: 'www.brivola.app', hashtag: 'VivaBrivola' },
};
