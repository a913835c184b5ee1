/*
 * Gives TypeScript importers types for the plain JavaScript rule module.
 */
import type { Rule } from 'eslint'

export declare const importBoundaries: { rules: { layers: Rule.RuleModule } }
