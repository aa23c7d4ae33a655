// Moved to src/rules/rentPackages.ts; the rent payment and renewal screens still import it from
// here until their owners' current change lands, then this file goes.
export * from '../rules/rentPackages';
