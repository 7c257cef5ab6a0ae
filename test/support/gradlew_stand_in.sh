#!/bin/sh
# Stands in for ./gradlew in the release recipe's test: runs the one task of
# the build that evaluates app.config.ts (expo-constants' create<Variant>ExpoConfig),
# for a release variant, with the environment Gradle was started in.
exec "$GRADLE_CONFIG_NODE" "$GRADLE_CONFIG_SCRIPT" "$PWD" "$GRADLE_CONFIG_OUT" android false production
