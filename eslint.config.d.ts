// Types for the tests that run the project's own lint rules.
import type { ESLint, Linter } from 'eslint';

export const viewModelRules: ESLint.Plugin;
export const routeRules: ESLint.Plugin;
declare const config: Linter.Config[];
export default config;
