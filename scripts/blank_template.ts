// The blank Expo template (one screen of text) importing the packages the app's phone code
// imports, with this project's packages and build settings: the baseline of the bundle's size
// budget (npm run bundle:baseline) and of the start-up benchmark (npm run bench:startup).
import { copyFileSync, existsSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// Each package's exports are kept in use: tree shaking would take a bare \`import 'pkg'\` away.
const BLANK_APP = (
  packages: readonly string[],
): string => `${packages.map((name, at) => `import * as package${at} from '${name}';`).join('\n')}
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// Every namespace held where the bundle can reach it: each package's exports stay.
(globalThis as Record<string, unknown>).__packages = [${packages.map((_, at) => `package${at}`).join(', ')}];

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const BLANK_INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** Writes the blank template, importing `packages`, into the empty folder `project`. */
export function makeBlankProject(project: string, packages: readonly string[]): void {
  // The build settings are the app's, .env.production (tree shaking) among them.
  for (const name of [
    'package.json',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'tsconfig.json',
    '.env.production',
  ]) {
    if (existsSync(join(ROOT, name))) copyFileSync(join(ROOT, name), join(project, name));
  }
  // The config reads the app's assets and plugins; the packages are this project's own.
  for (const name of ['assets', 'plugins', 'service', 'node_modules'])
    symlinkSync(join(ROOT, name), join(project, name));
  writeFileSync(join(project, 'index.ts'), BLANK_INDEX);
  writeFileSync(join(project, 'App.tsx'), BLANK_APP(packages));
}
