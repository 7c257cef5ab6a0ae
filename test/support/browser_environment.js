// jsdom for the browser preview's adapters, with the web platform's globals
// that jsdom lacks but every browser has (text coding, fetch's classes).
const { TestEnvironment } = require('jest-environment-jsdom');
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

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
  /**
   * @param {import('@jest/environment').JestEnvironmentConfig} config
   * @param {import('@jest/environment').EnvironmentContext} context
   */
  constructor(config, context) {
    super(config, context);
    /** @type {Record<string, unknown>} */
    const from = globalThis;
    /** @type {Record<string, unknown>} */
    const to = this.global;
    for (const name of FROM_NODE) to[name] = from[name];
  }
}

// Stryker's mixin tells a mutation run which of these tests reach which code;
// in a plain Jest run it does nothing.
module.exports = mixinJestEnvironment(BrowserEnvironment);
