// Release builds are signed with the key named by the environment, never the debug key the template uses: an
// update installs only over a package signed with the same key, so every release must carry the one key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// release signing from the environment';

const RELEASE_CONFIG = `
        release {
            ${MARK}
            if (System.getenv('MORV_RELEASE_STORE_FILE')) {
                storeFile file(System.getenv('MORV_RELEASE_STORE_FILE'))
                storePassword System.getenv('MORV_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('MORV_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('MORV_RELEASE_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    let text = gradle.modResults.contents;
    if (text.includes(MARK)) return gradle;
    const signing = /signingConfigs\s*\{/.exec(text);
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?signingConfig\s+signingConfigs\.debug/.exec(text);
    if (!signing || !release) throw new Error('withReleaseSigning: the app build file has no signing or release block to change');
    const releaseEnd = release.index + release[0].length;
    text = text.slice(0, release.index) + release[0].replace(/signingConfigs\.debug$/, 'signingConfigs.release') + text.slice(releaseEnd);
    const at = signing.index + signing[0].length;
    gradle.modResults.contents = text.slice(0, at) + RELEASE_CONFIG + text.slice(at);
    return gradle;
  });
}

module.exports = withReleaseSigning;
