// The background hold runs react-native-background-actions' service in the foreground. From Android 14 such a
// service must name its type in the manifest and hold that type's permission, or starting it crashes the app; the
// library's own manifest declares neither.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
// Keeping a reply's connection open while it streams from the server is a data transfer.
const SERVICE_TYPE = 'dataSync';
// The service's base class takes a wake lock as it starts its task; only another library's manifest declared it.
const PERMISSIONS = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC', 'android.permission.WAKE_LOCK'];

function withBackgroundHold(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    // Merged at Gradle's merge with the library's entry of the same name, which has no type to conflict with.
    const others = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    application.service = [...others, { $: { 'android:name': SERVICE, 'android:foregroundServiceType': SERVICE_TYPE, 'android:exported': 'false' } }];
    return manifest;
  });
}

module.exports = withBackgroundHold;
