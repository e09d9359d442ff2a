import { createRequire } from 'node:module';
import { defineConfig } from 'eslint/config';

const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

// The layering of src/: the route table sits above the screens; a screen imports the kit,
// navigation, calls, session, push, the app state, the settings, the shared screen parts and its
// own feature; the kit and navigation import no screen; only tests import test_support.
const FEATURES = [
  'account',
  'profile',
  'home',
  'news',
  'notifications',
  'passes',
  'votes',
  'cameras',
  'services',
  'common',
];
// Patterns in gitignore style: a folder is let through by negating its own name.
const SCREEN_MAY_IMPORT = [
  '!@/kit',
  '!@/navigation',
  '!@/api',
  '!@/session',
  '!@/push',
  '!@/app_state',
  '!@/config',
  '!@/screens',
  '@/screens/*',
  '!@/screens/common',
];
// What tests may reach besides that: the test support and the device seams they set up.
const TESTS_MAY_IMPORT = ['!@/test_support', '!@/platform'];
// Two levels up leaves a feature: other folders are reached by their "@/" path (assets excepted).
const LEAVE_BY_ALIAS = {
  regex: '^(\\.\\./){2,}(?!(\\.\\./)*assets/)',
  message: 'Import another folder through its "@/" path, so the layering rule can see it.',
};

function screenRule(feature, extra) {
  return [
    'error',
    {
      patterns: [
        {
          group: [...new Set(['@/*', ...SCREEN_MAY_IMPORT, `!@/screens/${feature}`, ...extra])],
          message: `A screen of "${feature}" imports the kit, navigation, api, session, push, app_state, config, screens/common and its own feature only.`,
        },
        LEAVE_BY_ALIAS,
      ],
    },
  ];
}

const NO_TEST_SUPPORT = {
  group: ['@/test_support/**', '**/test_support/**'],
  message: 'Only tests import test_support.',
};
const NO_SCREENS = {
  group: ['@/screens/**', '@/route_table', '**/screens/**', '**/route_table'],
  message: 'The kit and navigation import no screen; only the route table does.',
};

// The kit reaches navigation only through its leaf module, so kit ↔ navigation is no cycle.
const KIT_NAVIGATION = {
  group: [
    '@/navigation/*',
    '!@/navigation/navigate',
    '!@/navigation/routes',
    '**/navigation/router',
    '**/navigation/lazy_screen',
  ],
  message:
    'The kit imports navigation only from "@/navigation/navigate" (the router imports the kit).',
};
// Calls, state and seams import no UI and no screen.
const NO_UI = {
  group: [
    '@/screens/**',
    '@/route_table',
    '@/kit/**',
    '!@/kit/json_path',
    '!@/kit/uploaded_file',
    '!@/kit/messages',
  ],
  message:
    'Calls and the session import no UI: only the JSON reader, the uploaded file and the texts of the kit.',
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The console shares types with the server (its wire module, by `import type`) and the server's
// months and money (a module that imports nothing), never screens or code with the app.
const CONSOLE_OWN = [
  {
    regex: '^(?!(\\.\\./)+server/src/(console/wire|household/numbers)$)(@/|(\\.\\./){2,})',
    message:
      "The console imports its own modules, the server console wire types and the server's numbers only.",
  },
];

export default defineConfig([
  expoConfig,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'jest.after_env.js', '__mocks__/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/test_support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TEST_SUPPORT] }] },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SCREENS, NO_TEST_SUPPORT] }] },
  },
  {
    files: ['src/kit/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_SCREENS, NO_TEST_SUPPORT, KIT_NAVIGATION] },
      ],
    },
  },
  {
    files: ['src/api/**/*.{ts,tsx}', 'src/session/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_UI, NO_TEST_SUPPORT] }] },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: CONSOLE_OWN }] },
  },
  ...FEATURES.flatMap((feature) => [
    {
      files: [`src/screens/${feature}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: { 'no-restricted-imports': screenRule(feature, []) },
    },
    {
      files: TESTS.map((t) => `src/screens/${feature}/${t}`),
      rules: { 'no-restricted-imports': screenRule(feature, TESTS_MAY_IMPORT) },
    },
  ]),
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'console/dist/**',
      'bench/bare/**',
      'e2e/.out/**',
      'e2e/.out-*/**',
      '.expo/**',
      'coverage/**',
    ],
  },
]);
