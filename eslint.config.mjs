// `npm run lint`: the hooks rules over everything the app and its tests run. Types and unused code are
// tsc's and knip's job, so the rule set stays small.
import reactHooks from 'eslint-plugin-react-hooks';
import tsParser from '@typescript-eslint/parser';

export default [
  // What .gitignore leaves out, and the worktrees' Metro caches.
  { ignores: ['node_modules/', 'dist/', 'dist-android/', '.expo/', 'android/', 'ios/', 'e2e/artifacts/', 'coverage/', 'tmp/', '.tmp/'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tsParser },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
];
