// Types for the lint plugins that ship none, as eslint.config.js uses them.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}

declare module 'eslint-plugin-react-native-a11y' {
  const plugin: import('eslint').ESLint.Plugin & {
    configs: { android: { rules: import('eslint').Linter.RulesRecord } };
  };
  export = plugin;
}
