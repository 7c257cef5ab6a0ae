// Printed by `npm start` beside the service's and Expo's own addresses.
console.log(
  [
    "Browser preview: https://127.0.0.1:8443/app/ (served by the members' service from dist-web/;",
    '  build it with npm run export:web, or run npm run preview for both). Press w in Expo for the live web build.',
  ].join('\n'),
);
