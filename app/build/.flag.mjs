/*
 * Lints the files given as arguments with a single rule and prints each finding as path:line:
 * text, skipping test files.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import plugin from '/work/wt/i27/app/build/no-untranslated-text.mjs';
/**
 * overrideConfigFile set to true keeps ESLint from loading the project's own config.
 */
const eslint = new ESLint({ cwd: '/work/wt/i27', overrideConfigFile: true, overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } }, plugins: { s: plugin }, rules: { 's/no-untranslated-text': 'error' } }] });
const results = await eslint.lintFiles(process.argv.slice(2));
// Cuts a rule message down to its quoted text; one of another form prints whole.
for (const r of results) { if (r.filePath.includes('.test.')) continue; for (const m of r.messages) console.log(`${r.filePath.replace('/work/wt/i27/app/src/','')}:${m.line}: ${m.message.replace(/^Shown text "(.*)" is not from.*$/,'$1')}`); }
