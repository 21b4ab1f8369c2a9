// The vendors' keys that the iOS project reads from its build settings (Info.plist refers to them as
// $(NAME)). They come from the build's environment and are written to ios/App/App/KivoKeys.xcconfig,
// which is not committed.

// Ids only: anything else could end a line or start a comment ("//") in the xcconfig file.
const ID = /^[A-Za-z0-9._-]*$/;

/** "123-abc.apps.googleusercontent.com" -> "com.googleusercontent.apps.123-abc", the scheme Google returns to. */
export function reversedClientId(clientId) {
  return clientId ? clientId.split('.').reverse().join('.') : '';
}

/**
 * The text of KivoKeys.xcconfig for these environment variables: a line for each key that is set, so
 * that the defaults of Kivo.xcconfig hold for the others. Throws on a value that is not an id.
 */
export function iosKeysConfig(env) {
  const read = (name) => {
    const value = (env[name] ?? '').trim();
    if (!ID.test(value)) throw new Error(`${name} must be an id (letters, digits, ".", "_", "-"), got ${JSON.stringify(value)}`);
    return value;
  };
  const facebookAppId = read('KIVO_FACEBOOK_APP_ID');
  const facebookClientToken = read('KIVO_FACEBOOK_CLIENT_TOKEN');
  const googleIosClientId = read('KIVO_GOOGLE_IOS_CLIENT_ID');
  const lines = ['// Written by npm run native:sync from the build environment. Not committed.'];
  if (facebookAppId) lines.push(`KIVO_FACEBOOK_APP_ID = ${facebookAppId}`, `KIVO_FACEBOOK_URL_SCHEME = fb${facebookAppId}`);
  if (facebookClientToken) lines.push(`KIVO_FACEBOOK_CLIENT_TOKEN = ${facebookClientToken}`);
  if (googleIosClientId) {
    lines.push(`KIVO_GOOGLE_IOS_CLIENT_ID = ${googleIosClientId}`, `KIVO_GOOGLE_IOS_URL_SCHEME = ${reversedClientId(googleIosClientId)}`);
  }
  return `${lines.join('\n')}\n`;
}
