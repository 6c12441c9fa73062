/*
 * Types the plain JavaScript rule module for the TypeScript that imports it.
 */
import type { Rule } from 'eslint';

export const noUntranslatedText: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
