import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Anything that looks like a credential must never reach a log line.
const SECRET = '/(token|password|passwd|otp|secret|signature|authorization)/i';
const logCallee =
  "CallExpression[callee.object.name='console'], CallExpression[callee.name='debugLog'], CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/][callee.object.name=/^(log|logger)$/]";
const noSecretsInLogs = [
  'error',
  {
    selector: `:matches(${logCallee}) :matches(Identifier[name=${SECRET}], MemberExpression[property.name=${SECRET}])`,
    message: 'Do not log tokens, passwords, one-time codes or signatures.',
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/android/**', 'app/ios/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': noSecretsInLogs,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
