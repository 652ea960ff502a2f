#!/bin/sh
# Xcode build phase: the push configuration of this build.
# The operator's App/GoogleService-Info.plist (never committed) goes into the app. Without it Firebase cannot
# start and its plugin would stop the app at launch, so the plugin is left out of the bundled plugin list instead:
# the app then runs without push, and asking for the push token fails quietly.
set -eu

plist="${SRCROOT}/App/GoogleService-Info.plist"
bundle="${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}"
config="${bundle}/capacitor.config.json"

# Start from the synced config every time, so adding the file later takes effect in an incremental build.
cp "${SRCROOT}/App/capacitor.config.json" "$config"

if [ -f "$plist" ]; then
  cp "$plist" "${bundle}/GoogleService-Info.plist"
  exit 0
fi

echo "warning: App/GoogleService-Info.plist not found: this build has no push notifications"
rm -f "${bundle}/GoogleService-Info.plist"
# A class name that does not exist is skipped when the plugins are registered; the JSON stays as it was otherwise.
sed -e 's/"FirebaseMessagingPlugin"/"FirebaseMessagingPlugin (no GoogleService-Info.plist)"/' "$config" > "${config}.tmp"
mv "${config}.tmp" "$config"
