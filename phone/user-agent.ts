// The user agent of the app's page host: an Android WebView's text with the app's product token beside it.

export const PHONE_APP_VERSION = '1.8.0';
export const PHONE_ANDROID_VERSION = '14';

export function phoneUserAgent(
  chromeVersion: string,
  appVersion = PHONE_APP_VERSION,
  androidVersion = PHONE_ANDROID_VERSION,
): string {
  return (
    `Mozilla/5.0 (Linux; Android ${androidVersion}; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36 DrovelAndroid/${appVersion}`
  );
}
