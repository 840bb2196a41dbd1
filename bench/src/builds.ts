// The two web builds the start-up figures compare: the app's own export, and a blank Expo app
// made here from the same installed packages and exported the same way.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Build {
  name: string;
  /** The exported site: index.html, _expo/static/js/..., assets/... */
  dir: string;
}

/** The blank app as the reference measures it, and the same with one text field for typing. */
export type BlankKind = 'text' | 'field';

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}

const exportFlags = ['--source-maps', 'external'];
const offline = { CI: '1', EXPO_OFFLINE: '1' };

/** The app's web export as the service builds it, into `outDir`, with source maps beside it. */
export async function exportApp(repoDir: string, outDir: string, origin: string): Promise<Build> {
  await run(
    'npm',
    ['run', 'export:web', '-w', 'app', '--', '--output-dir', outDir, ...exportFlags],
    repoDir,
    {
      ...offline,
      EXPO_PUBLIC_SERVICE_ORIGIN: origin,
      // The start screens send nothing; the key only has to be well formed.
      EXPO_PUBLIC_API_ACCESS_KEY: 'bench-access-key-0123456789abcdefghijkl',
    },
  );
  return { name: 'app', dir: outDir };
}

// Each imports only what it draws: the bundler keeps every module that is imported.
const blankScreens: Record<BlankKind, string> = {
  text: `import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}`,
  field: `import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

function App() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
      <TextInput accessibilityLabel="field" value={text} onChangeText={setText} />
    </View>
  );
}`,
};

/**
 * A blank Expo app under `workDir` (one View and one Text, or those and one text field), built
 * with the repository's installed packages and exported like the app.
 */
export async function exportBlank(
  repoDir: string,
  workDir: string,
  kind: BlankKind,
): Promise<Build> {
  const project = join(workDir, `blank-${kind}`);
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: `blank-${kind}`, private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: `blank-${kind}`, web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    // The project lies outside the workspaces: Metro is shown the repository's packages.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repoDir)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(repoDir, 'node_modules'))}];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
${blankScreens[kind]}

registerRootComponent(App);
`,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(project, name), content);
  const outDir = join(project, 'dist');
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...exportFlags],
    project,
    offline,
  );
  return { name: `blank-${kind}`, dir: outDir };
}
