// jsdom for the browser preview's adapters, with the web platform's globals
// that jsdom lacks but every browser has (text coding, fetch's classes).
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = [
  'TextEncoder',
  'TextDecoder',
  'Response',
  'Request',
  'Headers',
  'AbortController',
  'structuredClone',
];

class BrowserEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_NODE) this.global[name] = globalThis[name];
  }
}

module.exports = BrowserEnvironment;
