/*
 * Passes hand-made environments to iosKeysConfig and checks the text it returns or the error it
 * throws, without touching process.env or writing the xcconfig file.
 */
import { describe, expect, it } from 'vitest';
import { iosKeysConfig } from './vendor-keys.mjs';

describe('the iOS vendor keys written at sync time', () => {
  it('writes each key that is set, with the URL schemes Facebook and Google return to', () => {
    const text = iosKeysConfig({
      KIVO_FACEBOOK_APP_ID: '1234567890',
      KIVO_FACEBOOK_CLIENT_TOKEN: 'abc123',
      KIVO_GOOGLE_IOS_CLIENT_ID: '987-xyz.apps.googleusercontent.com',
    });
    expect(text.split('\n').filter((l) => l && !l.startsWith('//'))).toEqual([
      'KIVO_FACEBOOK_APP_ID = 1234567890',
      'KIVO_FACEBOOK_URL_SCHEME = fb1234567890',
      'KIVO_FACEBOOK_CLIENT_TOKEN = abc123',
      'KIVO_GOOGLE_IOS_CLIENT_ID = 987-xyz.apps.googleusercontent.com',
      'KIVO_GOOGLE_IOS_URL_SCHEME = com.googleusercontent.apps.987-xyz',
    ]);
  });

  it('writes no setting without keys, so the defaults (the app\'s own scheme) hold', () => {
    // A blank value is trimmed to nothing and counts as unset; the filter drops the header
    // comment, leaving no lines.
    expect(iosKeysConfig({ KIVO_FACEBOOK_APP_ID: '  ' }).split('\n').filter((l) => l && !l.startsWith('//'))).toEqual([]);
  });

  // Each value holds a character outside letters, digits, ".", "_" and "-": a space, a newline,
  // "$" or ";".
  it.each(['123 // x', '123\nOTHER = 1', '$(HOME)', 'a;b'])('refuses %j, which could change the file', (value) => {
    expect(() => iosKeysConfig({ KIVO_FACEBOOK_APP_ID: value })).toThrow(/KIVO_FACEBOOK_APP_ID must be an id/);
  });
});
