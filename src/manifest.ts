// Package settings of the app. The web build has no native modules; the list says what the
// phone kit would be asked to include, and the kit's stand-ins cover each of them.
export const manifest = {
  name: 'Vantrelle',
  description: 'Vantrelle',
  versionName: '1.3.2',
  versionCode: 132,
  modules: [
    'Share',
    'Statistic',
    'iBeacon',
    'OAuth',
    'Geolocation',
    'Payment',
    'Push',
    'VideoPlayer',
    'X5WebView',
    'Barcode',
    'Bluetooth',
    'Camera',
    'Record',
    'NativeView',
  ],
  splashscreen: { background: '#FFFFFF', autoclose: true },
  popGesture: 'close',
  statusbar: { immersed: true, style: 'dark', background: '#FFFFFF' },
  safearea: { background: 'transparent', bottom: { offset: 'none' } },
  videoInline: true,
  // Usage statistics would need the statistics service's client secret in the bundle; the web
  // build ships no secret, so statistics stay off here.
  statistics: { enabled: false, version: 2 },
} as const
