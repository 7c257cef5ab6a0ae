#!/bin/sh
# Stands in for ./gradlew in the release recipe's test, for a release task
# (assembleRelease, bundleRelease). It runs the two parts of the build that
# read the environment, with the environment Gradle was started in:
# expo-constants' createReleaseExpoConfig, which evaluates app.config.ts, and
# the release section of app/build.gradle, under Groovy with stand-ins of
# Gradle's DSL (release_environment.groovy). Each run adds a line to
# $GRADLE_OUT/release.jsonl: the tasks it was given and what the section made
# of the release build.
set -eu
"$GRADLE_CONFIG_NODE" "$GRADLE_CONFIG_SCRIPT" "$PWD" "$GRADLE_OUT" android false production
echo '[{"variant": "release"}]' >"$GRADLE_OUT/case.json"
outcome=$("$GRADLE_JAVA" -cp "$GROOVY_CLASSPATH" groovy.ui.GroovyMain "$RELEASE_SECTION_SCRIPT" \
  app/build.gradle "$(dirname "$PWD")" "$GRADLE_OUT/case.json")
echo "{\"tasks\": \"$*\", \"outcome\": $outcome}" >>"$GRADLE_OUT/release.jsonl"
